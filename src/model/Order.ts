/**
 * One order made at a kiosk: read from the local database, or built in memory
 * as the draft of a new order. A directly built order starts with `tax` and
 * `discount` at 0.0; one read from a row takes the row's values, null included.
 */
import type { SqlRow } from './decode.ts';
import { rowInt, rowReal, rowText } from './decode.ts';
import { assignGiven } from './fields.ts';

/** The fields of an `Order`, for building one directly. */
export interface OrderFields {
  id?: number | null;
  seqNo?: string | null;
  txid?: string | null;
  kioskCode?: string | null;
  memberNo?: string | null;
  quantity?: number | null;
  price?: number | null;
  tax?: number | null;
  discount?: number | null;
  discountPrice?: number | null;
  deliveryFee?: number | null;
  latitude?: string | null;
  longitude?: string | null;
  address?: string | null;
  addressDetails?: string | null;
  addressNotes?: string | null;
  hint?: string | null;
  distance?: number | null;
  paymentId?: number | null;
  paymentMethod?: string | null;
  paymentStatus?: string | null;
  active?: number | null;
  driverId?: number | null;
  deliveryAddressId?: number | null;
  status?: number | null;
  createdBy?: number | null;
  updatedBy?: number | null;
  createdAt?: string | null;
  updatedAt?: string | null;
}

export class Order {
  id: number | null = null;
  seqNo: string | null = null;
  txid: string | null = null;
  kioskCode: string | null = null;
  memberNo: string | null = null;
  quantity: number | null = null;
  price: number | null = null;
  tax: number | null = 0.0;
  discount: number | null = 0.0;
  discountPrice: number | null = null;
  deliveryFee: number | null = null;
  latitude: string | null = null;
  longitude: string | null = null;
  address: string | null = null;
  addressDetails: string | null = null;
  addressNotes: string | null = null;
  hint: string | null = null;
  distance: number | null = null;
  paymentId: number | null = null;
  paymentMethod: string | null = null;
  paymentStatus: string | null = null;
  active: number | null = null;
  driverId: number | null = null;
  deliveryAddressId: number | null = null;
  status: number | null = null;
  createdBy: number | null = null;
  updatedBy: number | null = null;
  createdAt: string | null = null;
  updatedAt: string | null = null;

  constructor(fields: OrderFields = {}) {
    assignGiven<Order>(this, fields);
  }

  /** Reads a row: a missing column is null, a value of the wrong storage class throws. */
  static fromMap(row: SqlRow): Order {
    return new Order({
      id: rowInt(row, 'id'),
      seqNo: rowText(row, 'seq_no'),
      txid: rowText(row, 'txid'),
      kioskCode: rowText(row, 'kiosk_code'),
      memberNo: rowText(row, 'member_no'),
      quantity: rowInt(row, 'quantity'),
      price: rowReal(row, 'price'),
      tax: rowReal(row, 'tax'),
      discount: rowReal(row, 'discount'),
      discountPrice: rowReal(row, 'discount_price'),
      deliveryFee: rowReal(row, 'delivery_fee'),
      latitude: rowText(row, 'latitude'),
      longitude: rowText(row, 'longitude'),
      address: rowText(row, 'address'),
      addressDetails: rowText(row, 'address_details'),
      addressNotes: rowText(row, 'address_notes'),
      hint: rowText(row, 'hint'),
      distance: rowReal(row, 'distance'),
      paymentId: rowInt(row, 'payment_id'),
      paymentMethod: rowText(row, 'payment_method'),
      paymentStatus: rowText(row, 'payment_status'),
      active: rowInt(row, 'active'),
      driverId: rowInt(row, 'driver_id'),
      deliveryAddressId: rowInt(row, 'delivery_address_id'),
      status: rowInt(row, 'status'),
      createdBy: rowInt(row, 'created_by'),
      updatedBy: rowInt(row, 'updated_by'),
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
      kiosk_code: this.kioskCode,
      member_no: this.memberNo,
      quantity: this.quantity,
      price: this.price,
      tax: this.tax,
      discount: this.discount,
      discount_price: this.discountPrice,
      delivery_fee: this.deliveryFee,
      latitude: this.latitude,
      longitude: this.longitude,
      address: this.address,
      address_details: this.addressDetails,
      address_notes: this.addressNotes,
      hint: this.hint,
      distance: this.distance,
      payment_id: this.paymentId,
      payment_method: this.paymentMethod,
      payment_status: this.paymentStatus,
      active: this.active,
      driver_id: this.driverId,
      delivery_address_id: this.deliveryAddressId,
      status: this.status,
      created_by: this.createdBy,
      updated_by: this.updatedBy,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}
