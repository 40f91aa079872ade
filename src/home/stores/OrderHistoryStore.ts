/** The stored orders, the orders tab's search result and the order whose lines the sheet shows. */
import { makeAutoObservable, observableRef } from 'mobx';
import { debugLog } from '../../lib/log.ts';
import type { OverlayStack } from '../../lib/overlayStack.ts';
import type { Order } from '../../model/Order.ts';
import type { OrderProduct } from '../../model/OrderProduct.ts';
import { orderLabel } from '../format.ts';

/** An order and its lines, as the order's sheet shows them. */
export interface OrderDetails {
  order: Order;
  lines: readonly OrderProduct[];
}

export class OrderHistoryStore {
  orders: Order[] = [];
  filteredOrders: Order[] = [];

  /** The order's sheet opens on `overlays`, which holds it while it is open. */
  constructor(private readonly overlays: Pick<OverlayStack, 'open' | 'close' | 'find'>) {
    makeAutoObservable<OrderHistoryStore, 'overlays'>(
      this,
      { orders: observableRef, filteredOrders: observableRef, overlays: false },
      { autoBind: true },
    );
  }

  /** Lines of the order last opened in the orders tab, while its sheet is open; null otherwise. */
  get orderDetails(): OrderDetails | null {
    const sheet = this.overlays.find('orderLines');
    return sheet ? { order: sheet.overlay.order, lines: sheet.overlay.lines } : null;
  }

  setOrders(list: Order[]): void {
    this.orders = list;
  }

  /** The orders whose transaction id contains `text`, ignoring case; all of them for an empty text. */
  filterOrder(text: string): void {
    debugLog('==> filterOrder (', `${this.orders.length}): ${text}`);
    if (text === '') {
      this.filteredOrders = [...this.orders];
      return;
    }
    const needle = text.toLowerCase();
    const out: Order[] = [];
    for (const o of this.orders) if (o.txid !== null && o.txid.toLowerCase().includes(needle)) out.push(o);
    this.filteredOrders = out;
  }

  /** Opens the sheet of `order`, in place of any other order's. */
  showOrderDetails(order: Order, lines: readonly OrderProduct[]): void {
    this.closeOrderDetails();
    this.overlays.open({ kind: 'orderLines', label: orderLabel(order), order, lines });
  }

  closeOrderDetails(): void {
    const sheet = this.overlays.find('orderLines');
    if (sheet) void this.overlays.close(sheet.id);
  }
}
