/** The cart's two page openings, for the home controller to delegate to. */
import { navigator } from '../app/appNavigator.ts';
import type { CheckoutState } from './orderDraft.ts';
import { processOrder } from './orderDraft.ts';

/** The cart screen is pushed over the home screen as a page without a route name. */
export function gotoCartScreen(): void {
  navigator.push('/CartScreen');
}

/** Drafts the order and opens the payment screen over the cart screen. */
export function processOrderAndPay(state: CheckoutState): void {
  processOrder(state, (path) => navigator.push(path));
}
