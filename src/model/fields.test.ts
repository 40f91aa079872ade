import { describe, expect, it } from 'vitest';
import { Order } from './Order.ts';

describe('record construction from given fields', () => {
  it('keeps defaults for fields not given, and takes null when null is given', () => {
    const order = new Order({ seqNo: 'S1', tax: undefined, discount: null });
    expect(order.seqNo).toBe('S1');
    expect(order.tax).toBe(0);
    expect(order.discount).toBeNull();
    expect(order.memberNo).toBeNull();
  });
});
