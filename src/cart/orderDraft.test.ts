import { describe, expect, it } from 'vitest';
import { TextController } from '../lib/TextController.ts';
import { Cart } from '../model/Cart.ts';
import { Order } from '../model/Order.ts';
import type { CheckoutState } from './orderDraft.ts';
import { changeMemberNo, choosePaymentMethod, draftOrder, grandTotal, processOrder } from './orderDraft.ts';

const checkout = () => {
  const s: CheckoutState & { paymentMethodController: TextController } = {
    listCart: [
      new Cart({ productCode: 'A', price: 2.5, quantity: 3 }),
      new Cart({ productCode: 'B', price: 5, quantity: 1 }),
    ],
    userId: 42,
    kioskCode: 'K0001',
    memberNo: '',
    memberNoError: '',
    paymentMethod: 'CASH',
    currentOrder: new Order(),
    paymentMethodController: new TextController(),
  };
  return s;
};

// Each read of the clock moves on one second, so every read shows in the result.
const ticking = (start: Date) => {
  let reads = 0;
  return () => new Date(start.getTime() + 1000 * reads++ + 0.75);
};

describe('draftOrder', () => {
  it('fills the draft field by field from the cart and the home state', () => {
    const order = draftOrder(checkout(), ticking(new Date(2026, 4, 6, 7, 8, 9)));
    expect(order.toJson()).toEqual({
      id: 0,
      seq_no: String(new Date(2026, 4, 6, 7, 8, 9).getTime()),
      txid: null,
      kiosk_code: 'K0001',
      member_no: '',
      quantity: 4,
      price: 12.5,
      tax: 0,
      discount: 0,
      discount_price: 12.5,
      delivery_fee: 0,
      latitude: '0',
      longitude: '0',
      address: '',
      address_details: '',
      address_notes: '',
      hint: '',
      distance: 0,
      payment_id: 0,
      payment_method: 'CASH',
      payment_status: 'PAID',
      active: 0,
      driver_id: 0,
      delivery_address_id: 0,
      status: 1,
      created_by: 42,
      updated_by: 42,
      created_at: '2026-05-06 07:08:10',
      updated_at: '2026-05-06 07:08:11',
    });
  });

  it('writes a 13-digit sequence number of whole milliseconds', () => {
    const order = draftOrder(checkout(), () => new Date(1766184000123.9));
    expect(order.seqNo).toBe('1766184000123');
    expect(draftOrder(checkout()).seqNo).toMatch(/^\d{13}$/);
  });

  it('an empty cart drafts 0 items at 0.0', () => {
    const s = checkout();
    s.listCart = [];
    expect(draftOrder(s)).toMatchObject({ quantity: 0, price: 0, discountPrice: 0 });
  });
});

describe('processOrder', () => {
  it('replaces the draft and opens the payment screen, leaving the cart as it was', () => {
    const s = checkout();
    const opened: string[] = [];
    let t = 1766184000000;
    processOrder(
      s,
      (p) => opened.push(p),
      () => new Date(t),
    );
    const firstDraft = s.currentOrder;
    t += 5;
    processOrder(
      s,
      (p) => opened.push(p),
      () => new Date(t),
    );
    expect(opened).toEqual(['/PaymentScreen', '/PaymentScreen']);
    expect(s.currentOrder).not.toBe(firstDraft);
    expect([firstDraft.seqNo, s.currentOrder.seqNo]).toEqual(['1766184000000', '1766184000005']);
    expect(s.listCart).toHaveLength(2);
  });
});

describe('payment choices', () => {
  it('a chosen method reaches the field, the home state and the draft', () => {
    const s = checkout();
    s.currentOrder = draftOrder(s);
    expect(choosePaymentMethod(s, { id: 2, name: 'WALLET' })).toBe(true);
    expect([s.paymentMethod, s.paymentMethodController.text, s.currentOrder.paymentMethod]).toEqual([
      'WALLET',
      'WALLET',
      'WALLET',
    ]);
  });

  it.each([[undefined], [null], ['junk'], [{ id: 1 }]])('no choice (%s) changes nothing', (choice) => {
    const s = checkout();
    s.currentOrder = draftOrder(s);
    expect(choosePaymentMethod(s, choice)).toBe(false);
    expect([s.paymentMethod, s.paymentMethodController.text, s.currentOrder.paymentMethod]).toEqual([
      'CASH',
      '',
      'CASH',
    ]);
  });

  it('the member number follows the field, down to empty, in the state and the draft', () => {
    const s = checkout();
    s.currentOrder = draftOrder(s);
    s.memberNoError = 'x';
    for (const text of ['A', 'AB', 'A']) changeMemberNo(s, text);
    expect([s.memberNo, s.currentOrder.memberNo, s.memberNoError]).toEqual(['A', 'A', '']);
    changeMemberNo(s, '');
    expect([s.memberNo, s.currentOrder.memberNo]).toEqual(['', '']);
    expect(draftOrder(s).memberNo).toBe('');
  });

  it.each([
    [12.5, 0, 0, 12.5],
    [10, 2, 1.5, 9.5],
    [null, 0, 0, 0],
  ])('grand total of price %s, discount %s, tax %s is %s', (price, discount, tax, total) => {
    expect(grandTotal(new Order({ price, discount, tax }))).toBe(total);
  });
});
