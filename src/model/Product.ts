/**
 * One product of the kiosk's catalogue. The server sends `price` and
 * `discount_price` as decimal text (both required); the database holds them as
 * REAL. `category_name` exists in the JSON form only.
 */
import { int, jsonOnly, money, text } from './fields.ts';
import { record } from './record.ts';

const productFields = {
  id: int('id'),
  code: text('code'),
  name: text('name'),
  description: text('description'),
  categoryId: int('category_id'),
  categoryName: jsonOnly(text('category_name')),
  price: money('price'),
  discountPrice: money('discount_price'),
  capacity: int('capacity'),
  packageItemsCount: int('package_items_count'),
  featured: int('featured'),
  unit: text('unit'),
  imageUrl: text('image_url'),
  status: int('status'),
  createdAt: text('created_at'),
  updatedAt: text('updated_at'),
};

export class Product extends record(productFields, 'fromJson', 'toJson', 'fromMap', 'toMap') {}
