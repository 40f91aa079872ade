/** One line of an order, read from the local database's `order_products`. */
import { int, real, text } from './fields.ts';
import { record } from './record.ts';

/** What an order line and a cart line (Cart.ts) both hold, after their own first fields. */
export const lineFields = {
  productCode: text('product_code'),
  productName: text('product_name'),
  price: real('price'),
  quantity: int('quantity'),
  unit: text('unit'),
  imageUrl: text('image_url'),
  instruction: text('instruction'),
  optionText: text('option_text'),
  status: int('status'),
  createdAt: text('created_at'),
  updatedAt: text('updated_at'),
};

const orderProductFields = {
  id: int('id'),
  seqNo: text('seq_no'),
  txid: text('txid'),
  ...lineFields,
};

export class OrderProduct extends record(orderProductFields, 'fromMap', 'toJson') {}
