import { IonButton, IonContent, IonFooter, IonIcon, IonPage } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { find } from '../app/registry.ts';
import { cartName, tr } from '../app/translation.ts';
import { announce } from '../component/announce.ts';
import { NavigationController } from '../home/NavigationController.ts';
import type { Cart } from '../model/Cart.ts';
import { assetUrl } from '../component/assetUrl.ts';
import { Picture } from './Picture.tsx';
import { BackAppBar } from './BackAppBar.tsx';
import { deleteCartLine } from './cartOperations.ts';
import { showAdminActionDialog } from '../component/dialogs.tsx';
import { cartLinePill, fixed2 } from './money.ts';
import './cart.css';

const controller = () => find(NavigationController);

function askDelete(context: Element, index: number): void {
  showAdminActionDialog(context, tr('Delete'), tr('Are you sure?'), tr('No'), tr('Yes'), () => {
    runInAction(() => deleteCartLine(controller(), index));
    announce(cartName(controller().calculateTotalItem()));
  });
}

function CartLine({ line, index }: { line: Cart; index: number }) {
  return (
    <li className="cart-line">
      <Picture className="cart-line-picture" src={line.imageUrl} />
      <div className="cart-line-text">
        <div className="cart-line-name">{line.productName ?? ''}</div>
        <span className="cart-line-pill">{cartLinePill(line)}</span>
      </div>
      <IonButton
        className="cart-line-delete"
        fill="clear"
        color="danger"
        aria-label={tr('Delete')}
        onClick={(e) => askDelete(e.currentTarget, index)}
      >
        <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
      </IonButton>
    </li>
  );
}

/** The cart's lines with their totals; pushed over the home screen without a route name. */
export const CartScreen = observer(function CartScreen() {
  const c = controller();
  const lines = c.listCart;
  const items = c.calculateTotalItem();
  return (
    <IonPage className="cart-page">
      <BackAppBar title={tr('Cart')} />
      <IonContent className="cart-content">
        {lines.length === 0 ? (
          <div className="cart-empty">
            <img src={assetUrl('assets/images/undraw_no_data_.png')} alt="" width={200} height={200} />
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
        <IonFooter className="cart-totals">
          <div className="cart-totals-text">
            <div className="cart-totals-price">
              {tr('Total')} : RM {fixed2(c.calculateTotalPrice())}
            </div>
            <div className="cart-totals-items">
              {items} {items < 2 ? tr('Item') : tr('Items')}
            </div>
          </div>
          <button type="button" className="cart-order-button" onClick={() => controller().processOrder()}>
            {tr('Order Now')}
          </button>
        </IonFooter>
      )}
    </IonPage>
  );
});
