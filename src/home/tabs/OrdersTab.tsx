import { IonContent } from '@ionic/react';
import { IonIcon } from '../../component/ionIcon.ts';
import { close, search } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { tr } from '../../lib/translation.ts';
import type { Order } from '../../model/Order.ts';
import type { OrderProduct } from '../../model/OrderProduct.ts';
import { listPrice } from '../../lib/money.ts';
import { orderLabel, text } from '../format.ts';
import { CatalogueRefresher, RefreshButton } from '../CatalogueRefresher.tsx';
import { OrderSummary } from './OrderSummary.tsx';
import { useHome } from '../useHome.ts';
import { OrderHistoryStore } from '../stores/OrderHistoryStore.ts';
import { useLookup } from '../../lib/useLookup.ts';
import './OrdersTab.css';

function itemsWord(quantity: number | null): string {
  return quantity !== null && quantity >= 2 ? tr('items') : tr('item');
}

/** One row of the list; `open` shows the order's lines. */
export function buildOrderItem(order: Order, index: number, open: (order: Order) => void) {
  const label = orderLabel(order);
  return (
    <button key={`${label}/${index}`} type="button" className="order-row" onClick={() => open(order)}>
      <span className="order-line">
        <span className="order-id">{label}</span>
        <span className="order-price">{listPrice(order.price)}</span>
      </span>
      <span className="order-line order-line-second">
        <span className="order-date">{text(order.createdAt)}</span>
        <span className="order-qty">
          {order.quantity === null ? '' : `${order.quantity} ${itemsWord(order.quantity)}`}
        </span>
      </span>
    </button>
  );
}

const OrderList = observer(function OrderList() {
  const home = useHome();
  const orders = useLookup(OrderHistoryStore)().filteredOrders;
  if (orders.length === 0) return <div className="order-empty">{tr('No Order')}</div>;
  const open = (order: Order) => void home().gotoOrderDetails(order);
  return <>{orders.map((order, index) => buildOrderItem(order, index, open))}</>;
});

/** The lines of the order last tapped, under what the order's own row holds; drawn in the order's sheet. */
export function OrderLines({ order, lines }: { order: Order; lines: readonly OrderProduct[] }) {
  const history = useLookup(OrderHistoryStore);
  return (
    <div className="order-sheet">
      <div className="order-sheet-head">
        <span className="order-id">{orderLabel(order)}</span>
        <button
          type="button"
          className="order-sheet-close"
          aria-label={tr('close')}
          onClick={() => history().closeOrderDetails()}
        >
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </div>
      <div className="order-sheet-body">
        <OrderSummary order={order} label={orderLabel(order)} />
        {lines.length === 0 && <div className="order-empty">{tr('No Record')}</div>}
        {lines.map((line, i) => (
          <div key={`${text(line.id)}-${i}`} className="order-sheet-line">
            <div className="order-line">
              <span className="order-sheet-name">{text(line.productName)}</span>
              <span className="order-price">
                {listPrice(line.price !== null && line.quantity !== null ? line.price * line.quantity : null)}
              </span>
            </div>
            <div className="order-line order-line-second">
              <span>
                {line.quantity === null ? '' : `${line.quantity} × `}
                {listPrice(line.price)}
              </span>
              <span className="order-sheet-note">{text(line.instruction)}</span>
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

function OrdersTab() {
  const history = useLookup(OrderHistoryStore);
  return (
    <div className="orders-tab">
      <IonContent className="orders-scroll">
        <CatalogueRefresher />
        <RefreshButton />
        <div style={{ height: 10 }} />
        <div className="orders-search">
          <input
            type="search"
            className="orders-search-field"
            placeholder={`${tr('search')}..`}
            aria-label={tr('search')}
            onChange={(e) => history().filterOrder(e.currentTarget.value)}
          />
          <IonIcon icon={search} className="orders-search-icon" aria-hidden="true" />
        </div>
        <div className="orders-list">
          <OrderList />
        </div>
      </IonContent>
    </div>
  );
}

/** The orders tab view. The search text lives in the field alone. */
export function displayOrders() {
  return <OrdersTab />;
}
