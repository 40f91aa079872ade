import { describe, expect, it } from 'vitest';
import { DecodeError, type JsonObject } from './decode.ts';
import { Kiosk } from './Kiosk.ts';
import { Product } from './Product.ts';
import { ProductCategory } from './ProductCategory.ts';
import { SyncData } from './SyncData.ts';

// A distinct value in every field, so a field read from its neighbour's key shows.
const productJson: JsonObject = {
  id: 7,
  code: 'P0007',
  name: 'Kopi',
  description: 'Kopi susu',
  category_id: 3,
  category_name: 'Minuman',
  price: '12.50',
  discount_price: '11.00',
  capacity: 50,
  package_items_count: 12,
  featured: 0,
  unit: 'botol',
  image_url: 'http://x/p.png',
  status: 1,
  created_at: '2026-01-01 10:00:00',
  updated_at: '2026-01-02 10:00:00',
};

const kioskJson: JsonObject = {
  code: 'K0001',
  latitude: '2.9',
  admin_commission: '5.00',
  delivery_fee: '0',
  delivery_range: '1.5',
  default_tax: '6',
};

describe('Product', () => {
  it('reads every field of the JSON form from its own key, money from decimal text', () => {
    expect({ ...Product.fromJson(productJson) }).toEqual({
      id: 7,
      code: 'P0007',
      name: 'Kopi',
      description: 'Kopi susu',
      categoryId: 3,
      categoryName: 'Minuman',
      price: 12.5,
      discountPrice: 11,
      capacity: 50,
      packageItemsCount: 12,
      featured: 0,
      unit: 'botol',
      imageUrl: 'http://x/p.png',
      status: 1,
      createdAt: '2026-01-01 10:00:00',
      updatedAt: '2026-01-02 10:00:00',
    });
  });

  it.each<[string, JsonObject]>([
    ['price as a number', { price: 12.5 }],
    ['price null', { price: null }],
    ['price absent', { price: undefined }],
    ['discount price unparsable', { discount_price: 'free' }],
    ['category id as a string', { category_id: '3' }],
    ['name as a number', { name: 1 }],
  ])('fails on %s', (_case, change) => {
    const json = { ...productJson, ...change };
    for (const [key, value] of Object.entries(change)) if (value === undefined) delete json[key];
    expect(() => Product.fromJson(json)).toThrow(DecodeError);
  });

  it('truncates a category id of 3.9 to 3', () => {
    expect(Product.fromJson({ ...productJson, category_id: 3.9 }).categoryId).toBe(3);
  });

  it('writes all sixteen keys in order with money as numbers, which it cannot read back', () => {
    const json = new Product({ price: 2.5 }).toJson();
    expect(Object.keys(json)).toEqual(Object.keys(productJson));
    expect(json.price).toBe(2.5);
    expect(json.code).toBeNull();
    expect(() => Product.fromJson(json)).toThrow(DecodeError);
  });

  it('round-trips its fifteen-column row, losing only the category name', () => {
    const product = Product.fromJson(productJson);
    const row = product.toMap();
    expect(Object.keys(row)).toEqual(Object.keys(productJson).filter((key) => key !== 'category_name'));
    expect(Product.fromMap(row)).toEqual(new Product({ ...product, categoryName: null }));
  });

  it('an integer price in a row fails, a real one is read', () => {
    const row = { ...new Product({ code: 'A' }).toMap(), price: 5n };
    expect(() => Product.fromMap(row)).toThrow(DecodeError);
    expect(Product.fromMap({ ...row, price: 5.0 }).price).toBe(5);
  });

  it('an empty object is not a product, and a directly built one is all null', () => {
    expect(() => Product.fromJson({})).toThrow(DecodeError);
    expect(Object.values(new Product().toJson()).every((value) => value === null)).toBe(true);
  });
});

describe('ProductCategory', () => {
  const json: JsonObject = {
    id: 1,
    name: 'Minuman',
    description: 'Sejuk',
    image_url: 'u',
    total: 8,
    status: 1,
    created_at: 'c',
    updated_at: 'u2',
  };

  it('an empty object decodes with every field null', () => {
    expect(ProductCategory.fromJson({})).toEqual(new ProductCategory());
  });

  it('writes eight JSON keys and a six-column row that round-trips without description and total', () => {
    const category = ProductCategory.fromJson(json);
    expect(Object.keys(category.toJson())).toEqual(Object.keys(json));
    expect(Object.keys(category.toMap())).toEqual([
      'id',
      'name',
      'image_url',
      'status',
      'created_at',
      'updated_at',
    ]);
    expect(ProductCategory.fromMap(category.toMap())).toEqual(
      new ProductCategory({ ...category, description: null, total: null }),
    );
  });

  it('a row without some columns reads them as null', () => {
    expect(ProductCategory.fromMap({ id: 2n })).toEqual(new ProductCategory({ id: 2 }));
  });
});

describe('Kiosk', () => {
  it('reads money from decimal text and keeps coordinates as text', () => {
    expect(Kiosk.fromJson(kioskJson)).toMatchObject({
      latitude: '2.9',
      adminCommission: 5,
      deliveryRange: 1.5,
    });
  });

  it('needs all four money fields', () => {
    expect(() => Kiosk.fromJson({})).toThrow(DecodeError);
    const withoutTax = { ...kioskJson };
    delete withoutTax.default_tax;
    expect(() => Kiosk.fromJson(withoutTax)).toThrow(DecodeError);
  });

  it('writes twenty-two keys', () => {
    expect(Object.keys(new Kiosk().toJson())).toHaveLength(22);
  });
});

describe('SyncData', () => {
  it('decodes nested records in order', () => {
    const data = SyncData.fromJson({
      kiosk: kioskJson,
      product_categories: [{ id: 2 }, { id: 1 }],
      products: [productJson],
    });
    expect(data.kiosk?.code).toBe('K0001');
    expect(data.productCategories?.map((category) => category.id)).toEqual([2, 1]);
    expect(data.products?.[0]?.price).toBe(12.5);
  });

  it.each<[string, JsonObject, unknown]>([
    ['null products', { products: null }, null],
    ['absent products', {}, null],
    ['an empty list', { products: [] }, []],
  ])('%s', (_case, json, products) => {
    expect(SyncData.fromJson(json).products).toEqual(products);
  });

  it.each<[string, JsonObject]>([
    ['one product with a numeric price', { products: [productJson, { ...productJson, price: 12.5 }] }],
    ['a kiosk that is a list', { kiosk: [] }],
    ['products that are an object', { products: {} }],
    ['a category that is not an object', { product_categories: [1] }],
  ])('fails the whole payload on %s', (_case, json) => {
    expect(() => SyncData.fromJson(json)).toThrow(DecodeError);
  });

  it('writes its three keys with nested JSON', () => {
    const json = new SyncData({ products: [new Product({ id: 1 })] }).toJson();
    expect(Object.keys(json)).toEqual(['kiosk', 'product_categories', 'products']);
    expect(json.products).toEqual([new Product({ id: 1 }).toJson()]);
  });
});
