/**
 * The order drafted from the cart for the payment screen. It stays in memory:
 * nothing here writes the database or talks to the server.
 */
import { debugLog } from '../lib/log.ts';
import { Order } from '../model/Order.ts';
import type { CartState } from './cartOperations.ts';
import { calculateTotalItem, calculateTotalPrice } from './cartOperations.ts';
import { formatTimestamp } from './timestamp.ts';

/** The part of the home state the draft and the payment screen use. */
export interface CheckoutState extends Pick<CartState, 'listCart' | 'userId' | 'kioskCode'> {
  memberNo: string;
  memberNoError: string;
  paymentMethod: string;
  currentOrder: Order;
}

/** A new draft from the cart totals and the buyer's current choices. */
export function draftOrder(state: CheckoutState, clock: () => Date = () => new Date()): Order {
  const price = calculateTotalPrice(state);
  const discount = 0.0;
  // The clock is read for each time field, in this order, as each is filled in.
  return new Order({
    id: 0,
    seqNo: String(Math.floor(clock().getTime())),
    kioskCode: state.kioskCode,
    memberNo: state.memberNo,
    quantity: calculateTotalItem(state),
    price,
    tax: 0.0,
    discount,
    discountPrice: price - discount,
    deliveryFee: 0.0,
    latitude: '0',
    longitude: '0',
    address: '',
    addressDetails: '',
    addressNotes: '',
    hint: '',
    distance: 0.0,
    paymentId: 0,
    paymentMethod: state.paymentMethod,
    paymentStatus: 'PAID',
    active: 0,
    driverId: 0,
    deliveryAddressId: 0,
    status: 1,
    createdBy: state.userId,
    updatedBy: state.userId,
    createdAt: formatTimestamp(clock()),
    updatedAt: formatTimestamp(clock()),
  });
}

/** Drafts `currentOrder` and opens the payment screen over the cart screen. */
export function processOrder(state: CheckoutState, open: (path: string) => void, clock?: () => Date): void {
  state.currentOrder = draftOrder(state, clock);
  open('/PaymentScreen');
}

/** Grand total of a draft: price less discount plus tax. */
export function grandTotal(order: Order): number {
  return (order.price ?? 0) - (order.discount ?? 0) + (order.tax ?? 0);
}

/** A choice from the payment method picker; no choice changes nothing. */
export function choosePaymentMethod(
  state: CheckoutState & { paymentMethodController: { setText(text: string): void } },
  choice: unknown,
): boolean {
  if (choice == null || typeof choice !== 'object') return false;
  const name = (choice as { name?: unknown }).name;
  if (typeof name !== 'string') return false;
  debugLog('=>', choice);
  state.paymentMethod = name;
  state.paymentMethodController.setText(name);
  // The draft on screen is the one being paid: it takes the choice as well.
  state.currentOrder.paymentMethod = name;
  return true;
}

/** A change of the member field. Emptying the field empties the member number too. */
export function changeMemberNo(state: CheckoutState, text: string): void {
  state.memberNo = text;
  state.memberNoError = '';
  state.currentOrder.memberNo = text;
}
