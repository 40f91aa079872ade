/** The stored orders, the orders tab's search result and the order whose lines the sheet shows. */
import { makeAutoObservable, observableRef } from 'mobx';
import { debugLog } from '../../lib/log.ts';
import type { Order } from '../../model/Order.ts';
import type { OrderProduct } from '../../model/OrderProduct.ts';

export class OrderHistoryStore {
  orders: Order[] = [];
  filteredOrders: Order[] = [];
  /** Lines of the order last opened in the orders tab, shown in a sheet; null when closed. */
  orderDetails: { order: Order; lines: OrderProduct[] } | null = null;

  constructor() {
    makeAutoObservable(
      this,
      { orders: observableRef, filteredOrders: observableRef, orderDetails: observableRef },
      { autoBind: true },
    );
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

  showOrderDetails(order: Order, lines: OrderProduct[]): void {
    this.orderDetails = { order, lines };
  }

  closeOrderDetails(): void {
    this.orderDetails = null;
  }
}
