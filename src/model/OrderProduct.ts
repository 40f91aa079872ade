/** One line of an order, read from the local database's `order_products`. */
import type { SqlRow } from './decode.ts';
import { rowInt, rowReal, rowText } from './decode.ts';
import { assignGiven } from './fields.ts';

/** The fields of an `OrderProduct`, for building one directly. */
export interface OrderProductFields {
  id?: number | null;
  seqNo?: string | null;
  txid?: string | null;
  productCode?: string | null;
  productName?: string | null;
  price?: number | null;
  quantity?: number | null;
  unit?: string | null;
  imageUrl?: string | null;
  instruction?: string | null;
  optionText?: string | null;
  status?: number | null;
  createdAt?: string | null;
  updatedAt?: string | null;
}

export class OrderProduct {
  id: number | null = null;
  seqNo: string | null = null;
  txid: string | null = null;
  productCode: string | null = null;
  productName: string | null = null;
  price: number | null = null;
  quantity: number | null = null;
  unit: string | null = null;
  imageUrl: string | null = null;
  instruction: string | null = null;
  optionText: string | null = null;
  status: number | null = null;
  createdAt: string | null = null;
  updatedAt: string | null = null;

  constructor(fields: OrderProductFields = {}) {
    assignGiven<OrderProduct>(this, fields);
  }

  /** Reads a row: a missing column is null, a value of the wrong storage class throws. */
  static fromMap(row: SqlRow): OrderProduct {
    return new OrderProduct({
      id: rowInt(row, 'id'),
      seqNo: rowText(row, 'seq_no'),
      txid: rowText(row, 'txid'),
      productCode: rowText(row, 'product_code'),
      productName: rowText(row, 'product_name'),
      price: rowReal(row, 'price'),
      quantity: rowInt(row, 'quantity'),
      unit: rowText(row, 'unit'),
      imageUrl: rowText(row, 'image_url'),
      instruction: rowText(row, 'instruction'),
      optionText: rowText(row, 'option_text'),
      status: rowInt(row, 'status'),
      createdAt: rowText(row, 'created_at'),
      updatedAt: rowText(row, 'updated_at'),
    });
  }

  /** Every field under its key, in table order, nulls included. */
  toJson(): Record<string, number | string | null> {
    return {
      id: this.id,
      seq_no: this.seqNo,
      txid: this.txid,
      product_code: this.productCode,
      product_name: this.productName,
      price: this.price,
      quantity: this.quantity,
      unit: this.unit,
      image_url: this.imageUrl,
      instruction: this.instruction,
      option_text: this.optionText,
      status: this.status,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}
