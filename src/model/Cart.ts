/**
 * One line of the buyer's cart. Never stored in the database or sent to the
 * server; the tab keeps a copy for its own session (cart/cartSession.ts).
 * The fields of an order line, without `seqNo` and `txid`, with `userId` and
 * `kioskCode`.
 */
import { int, text } from './fields.ts';
import { lineFields } from './OrderProduct.ts';
import { record } from './record.ts';

const cartFields = {
  id: int('id'),
  userId: int('user_id'),
  kioskCode: text('kiosk_code'),
  ...lineFields,
};

export class Cart extends record(cartFields, 'toJson') {}
