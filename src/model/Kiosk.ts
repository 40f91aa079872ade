/**
 * The kiosk whose catalogue is synchronised; JSON form only, never stored. Its
 * four money fields come as decimal text and are required; latitude and
 * longitude stay text.
 */
import { int, money, text } from './fields.ts';
import { record } from './record.ts';

const kioskFields = {
  id: int('id'),
  code: text('code'),
  name: text('name'),
  description: text('description'),
  address: text('address'),
  latitude: text('latitude'),
  longitude: text('longitude'),
  phone: text('phone'),
  mobile: text('mobile'),
  information: text('information'),
  adminCommission: money('admin_commission'),
  deliveryFee: money('delivery_fee'),
  deliveryRange: money('delivery_range'),
  defaultTax: money('default_tax'),
  closed: int('closed'),
  availableForDelivery: int('available_for_delivery'),
  imageUrl: text('image_url'),
  openTime: text('open_time'),
  closeTime: text('close_time'),
  status: int('status'),
  createdAt: text('created_at'),
  updatedAt: text('updated_at'),
};

export class Kiosk extends record(kioskFields, 'fromJson', 'toJson') {}
