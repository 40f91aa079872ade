/**
 * One category of the kiosk's catalogue. `description` and `total` exist in the
 * JSON form only.
 */
import { int, jsonOnly, text } from './fields.ts';
import { record } from './record.ts';

const productCategoryFields = {
  id: int('id'),
  name: text('name'),
  description: jsonOnly(text('description')),
  imageUrl: text('image_url'),
  total: jsonOnly(int('total')),
  status: int('status'),
  createdAt: text('created_at'),
  updatedAt: text('updated_at'),
};

export class ProductCategory extends record(
  productCategoryFields,
  'fromJson',
  'toJson',
  'fromMap',
  'toMap',
) {}
