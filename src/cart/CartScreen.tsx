import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { IonIcon } from '../component/ionIcon.ts';
import deleteForeverSvg from '@material-design-icons/svg/outlined/delete_forever.svg';
import { observer } from 'mobx-react-lite';
import { useAppServices } from '../lib/AppServices.tsx';
import { useLookup } from '../lib/useLookup.ts';
import { cartName, tr } from '../lib/translation.ts';
import { announce } from '../component/announce.ts';
import type { Cart } from '../model/Cart.ts';
import { assetUrl } from '../component/assetUrl.ts';
import { Picture } from './Picture.tsx';
import { BackAppBar } from './BackAppBar.tsx';
import { CartStore } from './CartStore.ts';
import { CheckoutStore } from './CheckoutStore.ts';
import { showAdminActionDialog } from '../component/dialogs.tsx';
import { cartLinePill, totalText } from '../lib/money.ts';
import { svgIcon } from '../component/svgIcon.ts';
import './cart.css';

// The element itself, not @ionic/react's wrapper, which would bring it into the entry chunk.
defineFooter();

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-footer': React.DetailedHTMLProps<React.HTMLAttributes<HTMLIonFooterElement>, HTMLIonFooterElement>;
    }
  }
}

const deleteForeverOutlined = svgIcon(deleteForeverSvg);

function CartLine({ line, index }: { line: Cart; index: number }) {
  const cart = useLookup(CartStore);
  const { overlays } = useAppServices();
  const askDelete = () =>
    showAdminActionDialog(overlays, tr('Delete'), tr('Are you sure?'), tr('No'), tr('Yes'), () => {
      cart().deleteCartLine(index);
      announce(cartName(cart().calculateTotalItem()));
    });
  return (
    <li className="cart-line">
      <Picture className="cart-line-picture" src={line.imageUrl} />
      <div className="cart-line-text">
        <div className="cart-line-name">{line.productName ?? ''}</div>
        {/* Two lines of one product differ only by their notes. */}
        {line.instruction !== null && line.instruction !== '' && (
          <div className="cart-line-note">{line.instruction}</div>
        )}
        <span className="cart-line-pill">{cartLinePill(line)}</span>
      </div>
      <IonButton
        className="cart-line-delete"
        fill="clear"
        color="danger"
        aria-label={tr('Delete')}
        onClick={askDelete}
      >
        <IonIcon slot="icon-only" icon={deleteForeverOutlined} aria-hidden="true" />
      </IonButton>
    </li>
  );
}

/** The cart's lines with their totals; pushed over the home screen without a route name. */
export const CartScreen = observer(function CartScreen() {
  const { registry } = useAppServices();
  const c = registry.find(CartStore);
  const lines = c.listCart;
  const items = c.calculateTotalItem();
  return (
    <IonPage className="cart-page">
      <BackAppBar title={tr('Cart')} />
      <IonContent className="cart-content">
        {lines.length === 0 ? (
          <div className="cart-empty">
            <img src={assetUrl('assets/images/undraw_no_data_.png')} alt="" width={200} height={200} />
            <p className="cart-empty-text">{tr('empty_cart')}</p>
          </div>
        ) : (
          <ul className="cart-lines" aria-label={tr('Cart')}>
            {lines.map((line, index) => (
              // Lines have no identity of their own: two may share an id, so the key is positional.
              <CartLine key={`${index}:${line.productCode}:${line.instruction}`} line={line} index={index} />
            ))}
          </ul>
        )}
      </IonContent>
      {lines.length > 0 && (
        <ion-footer className="cart-totals">
          <div className="cart-totals-text">
            <div className="cart-totals-price">
              {tr('Total')} : {totalText(c.calculateTotalPrice())}
            </div>
            <div className="cart-totals-items">
              {items} {items < 2 ? tr('Item') : tr('Items')}
            </div>
          </div>
          <button
            type="button"
            className="cart-order-button"
            onClick={() => registry.find(CheckoutStore).processOrder()}
          >
            {tr('Order Now')}
          </button>
        </ion-footer>
      )}
    </IonPage>
  );
});
