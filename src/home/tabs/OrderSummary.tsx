/** What an order's own row holds, shown above its lines in the order sheet. */
import { listPrice } from '../../lib/money.ts';
import { tr } from '../../lib/translation.ts';
import type { Order } from '../../model/Order.ts';
import { text } from '../format.ts';
import './OrderSummary.css';

/** Status words the kiosk back-end stores; any other value is shown as it is stored. */
const statusKeys: Readonly<Record<string, string>> = {
  paid: 'order_status_paid',
  pending: 'order_status_pending',
};

/** The stored payment status in the buyer's language, or the raw value when it is not one we know. */
export function orderStatusText(status: string | null): string {
  if (status === null) return '';
  const key = Object.hasOwn(statusKeys, status.toLowerCase()) ? statusKeys[status.toLowerCase()] : undefined;
  return key === undefined ? status : tr(key);
}

/** The order's item count in the buyer's language ("6 barang", "1 item", "6 items"). */
export function itemCount(quantity: number | null): string {
  if (quantity === null) return '';
  return tr(quantity === 1 ? 'order_items_one' : 'order_items', { count: String(quantity) });
}

export function OrderSummary({ order, label }: { order: Order; label: string }) {
  const rows: [string, string][] = [
    [tr('order_number'), label],
    [tr('order_time'), text(order.createdAt)],
    [tr('order_total'), listPrice(order.price)],
    [tr('order_item_count'), itemCount(order.quantity)],
    [tr('payment_method'), text(order.paymentMethod)],
    [tr('order_status'), orderStatusText(order.paymentStatus)],
  ];
  return (
    <dl className="order-summary">
      {rows.map(([name, value]) => (
        <div key={name} className="order-summary-row">
          <dt>{name}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}
