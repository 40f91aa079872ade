/**
 * The kiosk whose catalogue is synchronised; JSON form only, never stored. Its
 * four money fields come as decimal text and are required; latitude and
 * longitude stay text.
 */
import type { JsonObject } from './decode.ts';
import { jsonDecimalText, jsonInt, jsonText } from './decode.ts';
import { assignGiven } from './fields.ts';

/** The fields of a `Kiosk`, for building one directly; any left out are null. */
export interface KioskFields {
  id?: number | null;
  code?: string | null;
  name?: string | null;
  description?: string | null;
  address?: string | null;
  latitude?: string | null;
  longitude?: string | null;
  phone?: string | null;
  mobile?: string | null;
  information?: string | null;
  adminCommission?: number | null;
  deliveryFee?: number | null;
  deliveryRange?: number | null;
  defaultTax?: number | null;
  closed?: number | null;
  availableForDelivery?: number | null;
  imageUrl?: string | null;
  openTime?: string | null;
  closeTime?: string | null;
  status?: number | null;
  createdAt?: string | null;
  updatedAt?: string | null;
}

export class Kiosk {
  id: number | null = null;
  code: string | null = null;
  name: string | null = null;
  description: string | null = null;
  address: string | null = null;
  latitude: string | null = null;
  longitude: string | null = null;
  phone: string | null = null;
  mobile: string | null = null;
  information: string | null = null;
  adminCommission: number | null = null;
  deliveryFee: number | null = null;
  deliveryRange: number | null = null;
  defaultTax: number | null = null;
  closed: number | null = null;
  availableForDelivery: number | null = null;
  imageUrl: string | null = null;
  openTime: string | null = null;
  closeTime: string | null = null;
  status: number | null = null;
  createdAt: string | null = null;
  updatedAt: string | null = null;

  constructor(fields: KioskFields = {}) {
    assignGiven<Kiosk>(this, fields);
  }

  /** Reads the server's JSON; a value of the wrong type throws `DecodeError`. */
  static fromJson(json: JsonObject): Kiosk {
    return new Kiosk({
      id: jsonInt(json, 'id'),
      code: jsonText(json, 'code'),
      name: jsonText(json, 'name'),
      description: jsonText(json, 'description'),
      address: jsonText(json, 'address'),
      latitude: jsonText(json, 'latitude'),
      longitude: jsonText(json, 'longitude'),
      phone: jsonText(json, 'phone'),
      mobile: jsonText(json, 'mobile'),
      information: jsonText(json, 'information'),
      adminCommission: jsonDecimalText(json, 'admin_commission'),
      deliveryFee: jsonDecimalText(json, 'delivery_fee'),
      deliveryRange: jsonDecimalText(json, 'delivery_range'),
      defaultTax: jsonDecimalText(json, 'default_tax'),
      closed: jsonInt(json, 'closed'),
      availableForDelivery: jsonInt(json, 'available_for_delivery'),
      imageUrl: jsonText(json, 'image_url'),
      openTime: jsonText(json, 'open_time'),
      closeTime: jsonText(json, 'close_time'),
      status: jsonInt(json, 'status'),
      createdAt: jsonText(json, 'created_at'),
      updatedAt: jsonText(json, 'updated_at'),
    });
  }

  /** Every field under its JSON key, in order, nulls included; money as numbers. */
  toJson(): JsonObject {
    return {
      id: this.id,
      code: this.code,
      name: this.name,
      description: this.description,
      address: this.address,
      latitude: this.latitude,
      longitude: this.longitude,
      phone: this.phone,
      mobile: this.mobile,
      information: this.information,
      admin_commission: this.adminCommission,
      delivery_fee: this.deliveryFee,
      delivery_range: this.deliveryRange,
      default_tax: this.defaultTax,
      closed: this.closed,
      available_for_delivery: this.availableForDelivery,
      image_url: this.imageUrl,
      open_time: this.openTime,
      close_time: this.closeTime,
      status: this.status,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}
