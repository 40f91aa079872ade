import { afterEach, describe, expect, it } from 'vitest';
import { OverlayStack } from '../../lib/overlayStack.ts';
import { quietHistory } from '../../lib/testing/quietHistory.ts';
import { Order } from '../../model/Order.ts';
import { OrderProduct } from '../../model/OrderProduct.ts';
import { catchLog, restoreLog } from '../testing/homeState.ts';
import { OrderHistoryStore } from './OrderHistoryStore.ts';

afterEach(restoreLog);

describe('order search', () => {
  const txids = ['xxabyy', 'ABC', 'A-B', null, 'has blank', 'zz'];
  it.each([
    ['AB', ['xxabyy', 'ABC']],
    ['ab', ['xxabyy', 'ABC']],
    [' ', ['has blank']],
    ['', txids],
    ['nothing', []],
  ])('filterOrder(%j) keeps %j', (text, expected) => {
    const logs = catchLog();
    const history = new OrderHistoryStore(new OverlayStack(quietHistory));
    history.setOrders(txids.map((txid) => new Order({ txid })));
    history.filterOrder(text);
    expect(history.filteredOrders.map((o) => o.txid)).toEqual(expected);
    expect(logs.at(-1)).toBe(`==> filterOrder (6): ${text}`);
  });
});

describe("an order's sheet", () => {
  const order = (seqNo: string) => new Order({ seqNo, txid: `T${seqNo}` });
  const lines = [new OrderProduct({ seqNo: '1' })];

  it('is open on the overlay store while its order is shown, one order at a time', () => {
    const overlays = new OverlayStack(quietHistory);
    const history = new OrderHistoryStore(overlays);
    expect(history.orderDetails).toBeNull();
    history.showOrderDetails(order('1'), lines);
    history.showOrderDetails(order('2'), []);
    expect(history.orderDetails).toEqual({ order: order('2'), lines: [] });
    expect(overlays.top?.overlay).toMatchObject({ kind: 'orderLines', label: '2/T2' });
    expect(overlays.entries.filter((e) => !e.closing)).toHaveLength(1);
  });

  it.each([
    ['closed from the orders state', (h: OrderHistoryStore) => h.closeOrderDetails()],
    ['closed with everything else', (_h: OrderHistoryStore, o: OverlayStack) => void o.closeAll()],
  ])('is gone from the orders state once %s', (_name, close) => {
    const overlays = new OverlayStack(quietHistory);
    const history = new OrderHistoryStore(overlays);
    history.showOrderDetails(order('1'), lines);
    close(history, overlays);
    expect(history.orderDetails).toBeNull();
    expect(overlays.top).toBeUndefined();
  });
});
