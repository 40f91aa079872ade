import { describe, expect, it } from 'vitest';
import { Cart } from './Cart.ts';

describe('Cart', () => {
  it('converts an empty line to fourteen null keys in table order', () => {
    expect(new Cart().toJson()).toEqual({
      id: null,
      user_id: null,
      kiosk_code: null,
      product_code: null,
      product_name: null,
      price: null,
      quantity: null,
      unit: null,
      image_url: null,
      instruction: null,
      option_text: null,
      status: null,
      created_at: null,
      updated_at: null,
    });
    expect(Object.keys(new Cart().toJson())).toHaveLength(14);
  });

  it('writes given fields as JSON numbers and text', () => {
    const line = new Cart({ id: 1, productCode: 'P1', price: 2.5, quantity: 3, status: 1 });
    expect(JSON.stringify(line.toJson())).toContain('"price":2.5,"quantity":3');
    expect(line.toJson()).toMatchObject({ id: 1, product_code: 'P1', status: 1, unit: null });
  });
});
