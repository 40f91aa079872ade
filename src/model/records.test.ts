import { describe, expect, it } from 'vitest';
import { Banner } from '../webservice/response/Banner.ts';
import { DashboardResponse } from '../webservice/response/DashboardResponse.ts';
import { GeneralResponse } from '../webservice/response/GeneralResponse.ts';
import { Login, LoginResponse } from '../webservice/response/LoginResponse.ts';
import { SyncDataResponse } from '../webservice/response/SyncDataResponse.ts';
import { Cart } from './Cart.ts';
import { DecodeError, type JsonObject, type SqlValue } from './decode.ts';
import { Kiosk } from './Kiosk.ts';
import { Order } from './Order.ts';
import { OrderProduct } from './OrderProduct.ts';
import { Product } from './Product.ts';
import { ProductCategory } from './ProductCategory.ts';
import { SyncData } from './SyncData.ts';

/**
 * Every record's fields as the forms define them, written out here on their
 * own: field name, key, kind, and whether rows leave it out. Each field gets a
 * value no other field has, so a field read from or written under the wrong
 * key shows.
 */
type Kind = 'int' | 'real' | 'money' | 'text';
type FieldLine = [name: string, key: string, kind: Kind, rows?: 'json only'];
type Conversion = 'fromJson' | 'toJson' | 'fromMap' | 'toMap';

interface RecordCase {
  make: new (fields?: object) => object;
  conversions: Conversion[];
  fields: FieldLine[];
}

const lineTail: FieldLine[] = [
  ['productCode', 'product_code', 'text'],
  ['productName', 'product_name', 'text'],
  ['price', 'price', 'real'],
  ['quantity', 'quantity', 'int'],
  ['unit', 'unit', 'text'],
  ['imageUrl', 'image_url', 'text'],
  ['instruction', 'instruction', 'text'],
  ['optionText', 'option_text', 'text'],
  ['status', 'status', 'int'],
  ['createdAt', 'created_at', 'text'],
  ['updatedAt', 'updated_at', 'text'],
];

const records: [string, RecordCase][] = [
  [
    'Product',
    {
      make: Product,
      conversions: ['fromJson', 'toJson', 'fromMap', 'toMap'],
      fields: [
        ['id', 'id', 'int'],
        ['code', 'code', 'text'],
        ['name', 'name', 'text'],
        ['description', 'description', 'text'],
        ['categoryId', 'category_id', 'int'],
        ['categoryName', 'category_name', 'text', 'json only'],
        ['price', 'price', 'money'],
        ['discountPrice', 'discount_price', 'money'],
        ['capacity', 'capacity', 'int'],
        ['packageItemsCount', 'package_items_count', 'int'],
        ['featured', 'featured', 'int'],
        ['unit', 'unit', 'text'],
        ['imageUrl', 'image_url', 'text'],
        ['status', 'status', 'int'],
        ['createdAt', 'created_at', 'text'],
        ['updatedAt', 'updated_at', 'text'],
      ],
    },
  ],
  [
    'ProductCategory',
    {
      make: ProductCategory,
      conversions: ['fromJson', 'toJson', 'fromMap', 'toMap'],
      fields: [
        ['id', 'id', 'int'],
        ['name', 'name', 'text'],
        ['description', 'description', 'text', 'json only'],
        ['imageUrl', 'image_url', 'text'],
        ['total', 'total', 'int', 'json only'],
        ['status', 'status', 'int'],
        ['createdAt', 'created_at', 'text'],
        ['updatedAt', 'updated_at', 'text'],
      ],
    },
  ],
  [
    'Kiosk',
    {
      make: Kiosk,
      conversions: ['fromJson', 'toJson'],
      fields: [
        ['id', 'id', 'int'],
        ['code', 'code', 'text'],
        ['name', 'name', 'text'],
        ['description', 'description', 'text'],
        ['address', 'address', 'text'],
        ['latitude', 'latitude', 'text'],
        ['longitude', 'longitude', 'text'],
        ['phone', 'phone', 'text'],
        ['mobile', 'mobile', 'text'],
        ['information', 'information', 'text'],
        ['adminCommission', 'admin_commission', 'money'],
        ['deliveryFee', 'delivery_fee', 'money'],
        ['deliveryRange', 'delivery_range', 'money'],
        ['defaultTax', 'default_tax', 'money'],
        ['closed', 'closed', 'int'],
        ['availableForDelivery', 'available_for_delivery', 'int'],
        ['imageUrl', 'image_url', 'text'],
        ['openTime', 'open_time', 'text'],
        ['closeTime', 'close_time', 'text'],
        ['status', 'status', 'int'],
        ['createdAt', 'created_at', 'text'],
        ['updatedAt', 'updated_at', 'text'],
      ],
    },
  ],
  [
    'Order',
    {
      make: Order,
      conversions: ['fromMap', 'toJson'],
      fields: [
        ['id', 'id', 'int'],
        ['seqNo', 'seq_no', 'text'],
        ['txid', 'txid', 'text'],
        ['kioskCode', 'kiosk_code', 'text'],
        ['memberNo', 'member_no', 'text'],
        ['quantity', 'quantity', 'int'],
        ['price', 'price', 'real'],
        ['tax', 'tax', 'real'],
        ['discount', 'discount', 'real'],
        ['discountPrice', 'discount_price', 'real'],
        ['deliveryFee', 'delivery_fee', 'real'],
        ['latitude', 'latitude', 'text'],
        ['longitude', 'longitude', 'text'],
        ['address', 'address', 'text'],
        ['addressDetails', 'address_details', 'text'],
        ['addressNotes', 'address_notes', 'text'],
        ['hint', 'hint', 'text'],
        ['distance', 'distance', 'real'],
        ['paymentId', 'payment_id', 'int'],
        ['paymentMethod', 'payment_method', 'text'],
        ['paymentStatus', 'payment_status', 'text'],
        ['active', 'active', 'int'],
        ['driverId', 'driver_id', 'int'],
        ['deliveryAddressId', 'delivery_address_id', 'int'],
        ['status', 'status', 'int'],
        ['createdBy', 'created_by', 'int'],
        ['updatedBy', 'updated_by', 'int'],
        ['createdAt', 'created_at', 'text'],
        ['updatedAt', 'updated_at', 'text'],
      ],
    },
  ],
  [
    'OrderProduct',
    {
      make: OrderProduct,
      conversions: ['fromMap', 'toJson'],
      fields: [['id', 'id', 'int'], ['seqNo', 'seq_no', 'text'], ['txid', 'txid', 'text'], ...lineTail],
    },
  ],
  [
    'Cart',
    {
      make: Cart,
      conversions: ['toJson'],
      fields: [
        ['id', 'id', 'int'],
        ['userId', 'user_id', 'int'],
        ['kioskCode', 'kiosk_code', 'text'],
        ...lineTail,
      ],
    },
  ],
  [
    'Login',
    {
      make: Login,
      conversions: ['fromJson'],
      fields: [
        ['accessToken', 'access_token', 'text'],
        ['expiresIn', 'expires_in', 'int'],
        ['refreshToken', 'refresh_token', 'text'],
        ['refreshExpiresIn', 'refresh_expires_in', 'int'],
        ['tokenType', 'token_type', 'text'],
        ['username', 'username', 'text'],
        ['name', 'name', 'text'],
        ['errorDescription', 'error_description', 'text'],
      ],
    },
  ],
  [
    'GeneralResponse',
    {
      make: GeneralResponse,
      conversions: ['fromJson'],
      fields: [
        ['result', 'result', 'int'],
        ['status', 'status', 'int'],
        ['message', 'message', 'text'],
      ],
    },
  ],
  [
    'Banner',
    {
      make: Banner,
      conversions: ['fromJson'],
      fields: [
        ['textMs', 'text_ms', 'text'],
        ['imageUrl', 'image_url', 'text'],
      ],
    },
  ],
];

// Field n's value in each form: integers come with a fraction in JSON (to be
// cut off), money as padded decimal text.
const jsonValue = (kind: Kind, n: number): unknown =>
  ({ int: n + 0.75, real: n + 0.5, money: ` ${n}.25 `, text: `text ${n}` })[kind];
const fieldValue = (kind: Kind, n: number): number | string =>
  ({ int: n, real: n + 0.5, money: n + 0.25, text: `text ${n}` })[kind];
const rowValue = (kind: Kind, n: number): SqlValue =>
  ({ int: BigInt(n), real: n + 0.5, money: n + 0.25, text: `text ${n}` })[kind];

/** The three forms of a record whose every field holds its own value. */
function distinct(fields: FieldLine[]) {
  const json: JsonObject = {};
  const values: Record<string, unknown> = {};
  const written: [string, unknown][] = [];
  const row: Record<string, SqlValue> = {};
  fields.forEach(([name, key, kind, rows], i) => {
    const n = i + 1;
    json[key] = jsonValue(kind, n);
    values[name] = fieldValue(kind, n);
    written.push([key, fieldValue(kind, n)]);
    if (!rows) row[key] = rowValue(kind, n);
  });
  const withoutJsonOnly = Object.fromEntries(
    fields.map(([name, , , rows]) => [name, rows ? null : values[name]]),
  );
  return { json, values, written, row, withoutJsonOnly };
}

type Readable = Record<Conversion, (input?: object) => object> & Record<string, unknown>;
const conversionsOf = (record: RecordCase): Readable => record.make as unknown as Readable;
const converted = (value: object, conversion: 'toJson' | 'toMap'): object =>
  (value as Record<string, () => object>)[conversion]!();

describe.each(records)('%s', (_name, record) => {
  const { json, values, written, row, withoutJsonOnly } = distinct(record.fields);
  const has = (conversion: Conversion) => record.conversions.includes(conversion);
  const built = () => new record.make(values);

  it('has exactly the conversions it names', () => {
    // On the record's base class: GeneralResponse adds a name of its own.
    const base = Object.getPrototypeOf(record.make) as { prototype: object };
    const present: Conversion[] = (['fromJson', 'fromMap'] as const).filter((c) => Object.hasOwn(base, c));
    present.push(...(['toJson', 'toMap'] as const).filter((c) => Object.hasOwn(base.prototype, c)));
    expect(present.sort()).toEqual([...record.conversions].sort());
  });

  it('takes every field given to its constructor, and nothing else', () => {
    expect({ ...built() }).toEqual(values);
    expect(Object.keys(new record.make({ ...values, unknownField: 1 }))).toEqual(Object.keys(values));
  });

  if (has('fromJson')) {
    it('reads each field from its own JSON key', () => {
      const decoded = conversionsOf(record).fromJson(json);
      expect(decoded).toBeInstanceOf(record.make);
      expect({ ...decoded }).toEqual(values);
    });
  }

  if (has('toJson')) {
    it('writes each field under its own key, in order, numbers as numbers', () => {
      expect(Object.entries(converted(built(), 'toJson'))).toEqual(written);
    });
  }

  if (has('fromMap')) {
    it('reads each field from its own column; JSON-only fields stay null', () => {
      const read = conversionsOf(record).fromMap(row);
      expect(read).toBeInstanceOf(record.make);
      expect({ ...read }).toEqual(withoutJsonOnly);
    });
  }

  if (has('toMap')) {
    it('writes exactly its columns, in order, integers as bigint', () => {
      expect(Object.entries(converted(built(), 'toMap'))).toEqual(Object.entries(row));
      expect(conversionsOf(record).columns).toEqual(Object.keys(row));
    });
  }
});

describe('Banner', () => {
  it.each<[string, JsonObject]>([
    ['absent', {}],
    ['null', { text_ms: null, image_url: null }],
  ])('reads a caption and a picture that are %s as ""', (_case, json) => {
    expect({ ...Banner.fromJson(json) }).toEqual({ textMs: '', imageUrl: '' });
  });

  it('fails on a caption that is not text', () => {
    expect(() => Banner.fromJson({ text_ms: 1 })).toThrow(DecodeError);
  });
});

describe('GeneralResponse', () => {
  it('reads the error body under its own name', () => {
    expect({ ...GeneralResponse.fromMap({ result: 1, status: 2.9, message: 'm' }) }).toEqual({
      result: 1,
      status: 2,
      message: 'm',
    });
  });
});

describe('the envelopes', () => {
  const login = { access_token: 'a', expires_in: 60 };
  const sync = { product_categories: [{ id: 4 }], products: null };
  it.each<
    [
      string,
      (json: JsonObject) => { success: boolean | null; message: string | null; data: unknown },
      unknown,
      unknown,
    ]
  >([
    ['LoginResponse', (j) => LoginResponse.fromJson(j), login, Login.fromJson(login)],
    ['SyncDataResponse', (j) => SyncDataResponse.fromJson(j), sync, SyncData.fromJson(sync)],
    ['DashboardResponse', (j) => DashboardResponse.fromJson(j), [1, { a: 'b' }], [1, { a: 'b' }]],
  ])('%s reads success, message and its own data', (_name, fromJson, data, expected) => {
    const envelope = fromJson({ success: false, message: 'm', data });
    expect(envelope).toEqual({ success: false, message: 'm', data: expected });
    expect(fromJson({})).toEqual({ success: null, message: null, data: null });
    expect(() => fromJson({ success: 'true' })).toThrow(DecodeError);
    expect(() => fromJson({ message: 1 })).toThrow(DecodeError);
  });

  it.each<[string, () => unknown]>([
    ['login data that is a list', () => LoginResponse.fromJson({ data: [] })],
    [
      'sync data with a product priced as a number',
      () => SyncDataResponse.fromJson({ data: { products: [{ price: 1 }] } }),
    ],
  ])('fail the whole answer on %s', (_case, decode) => {
    expect(decode).toThrow(DecodeError);
  });

  it('reads the data of the right kind into its own record', () => {
    expect(LoginResponse.fromJson({ data: login }).data).toBeInstanceOf(Login);
    expect(SyncDataResponse.fromJson({ data: sync }).data?.productCategories?.[0]).toBeInstanceOf(
      ProductCategory,
    );
  });
});
