/**
 * The order drafted from the cart for the payment screen. It stays in memory:
 * nothing here writes the database or talks to the server.
 */
import { debugLog } from '../app/log.ts';
import { Order } from '../model/Order.ts';
import type { CartState } from './cartOperations.ts';
import { calculateTotalItem, calculateTotalPrice } from './cartOperations.ts';
import { formatTimestamp } from './timestamp.ts';

/** The part of the home state the draft and the payment screen use. */
export interface CheckoutState extends CartState {
  memberNo: string;
  memberNoError: string;
  paymentMethod: string;
  currentOrder: Order;
}

/** A new draft from the cart totals and the buyer's current choices. */
export function draftOrder(state: CheckoutState, clock: () => Date = () => new Date()): Order {
  const order = new Order({ tax: 0.0, discount: 0.0 });
  order.id = 0;
  order.seqNo = String(Math.floor(clock().getTime()));
  order.kioskCode = state.kioskCode;
  order.memberNo = state.memberNo;
  order.quantity = calculateTotalItem(state);
  order.price = calculateTotalPrice(state);
  order.tax = 0.0;
  order.discount = 0.0;
  order.discountPrice = order.price - order.discount;
  order.deliveryFee = 0.0;
  order.latitude = '0';
  order.longitude = '0';
  order.address = '';
  order.addressDetails = '';
  order.addressNotes = '';
  order.hint = '';
  order.distance = 0.0;
  order.paymentId = 0;
  order.paymentMethod = state.paymentMethod;
  order.paymentStatus = 'PAID';
  order.active = 0;
  order.driverId = 0;
  order.deliveryAddressId = 0;
  order.status = 1;
  order.createdBy = state.userId;
  order.updatedBy = state.userId;
  order.createdAt = formatTimestamp(clock());
  order.updatedAt = formatTimestamp(clock());
  return order;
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
