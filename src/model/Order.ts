/**
 * One order made at a kiosk: read from the local database, or built in memory
 * as the draft of a new order. A directly built order starts with `tax` and
 * `discount` at 0.0; one read from a row takes the row's values, null included.
 */
import { int, real, startingAt, text } from './fields.ts';
import { record } from './record.ts';

const orderFields = {
  id: int('id'),
  seqNo: text('seq_no'),
  txid: text('txid'),
  kioskCode: text('kiosk_code'),
  memberNo: text('member_no'),
  quantity: int('quantity'),
  price: real('price'),
  tax: startingAt(0.0, real('tax')),
  discount: startingAt(0.0, real('discount')),
  discountPrice: real('discount_price'),
  deliveryFee: real('delivery_fee'),
  latitude: text('latitude'),
  longitude: text('longitude'),
  address: text('address'),
  addressDetails: text('address_details'),
  addressNotes: text('address_notes'),
  hint: text('hint'),
  distance: real('distance'),
  paymentId: int('payment_id'),
  paymentMethod: text('payment_method'),
  paymentStatus: text('payment_status'),
  active: int('active'),
  driverId: int('driver_id'),
  deliveryAddressId: int('delivery_address_id'),
  status: int('status'),
  createdBy: int('created_by'),
  updatedBy: int('updated_by'),
  createdAt: text('created_at'),
  updatedAt: text('updated_at'),
};

export class Order extends record(orderFields, 'fromMap', 'toJson') {}
