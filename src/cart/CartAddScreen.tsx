import { IonContent, IonIcon, IonPage, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { documentTextOutline } from 'ionicons/icons';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { navigator } from '../app/appNavigator.ts';
import { find, registry } from '../app/registry.ts';
import { tr } from '../app/translation.ts';
import { NavigationController } from '../home/NavigationController.ts';
import {
  addButtonLabel,
  addToCart,
  changeQuantity,
  leaveCartAdd,
  maxQuantity,
  minQuantity,
  openCartAdd,
} from './addToCart.ts';
import { assetUrl } from '../component/assetUrl.ts';
import { Picture } from './Picture.tsx';
import { BackAppBar } from './BackAppBar.tsx';
import { GrowingTextArea } from '../component/GrowingTextArea.tsx';
import './cart.css';

const controller = () => find(NavigationController);

/** One product with a quantity and a note, before it goes into the cart. */
export const CartAddScreen = observer(function CartAddScreen() {
  const c = controller();
  const product = c.selectedProduct;

  // Ionic keeps a left page mounted and shows it again on the next visit, so
  // the resets follow the page's enter and leave, not its mount.
  useIonViewWillEnter(() => runInAction(() => openCartAdd(controller())));
  useIonViewWillLeave(() => {
    // After a logout the home state is gone and there is no note left to drop.
    if (registry.isRegistered(NavigationController)) runInAction(() => leaveCartAdd(controller()));
  });

  const add = () => {
    runInAction(() => addToCart(controller()));
    navigator.back();
  };

  return (
    <IonPage className="cart-add-page">
      <BackAppBar title={tr('Add Cart')} />
      <IonContent>
        <div className="cart-add-form">
          <Picture className="cart-add-picture" src={product.imageUrl} alt={product.name ?? ''} />
          <h1 className="cart-add-name">{product.name ?? '-'}</h1>
          <p className="cart-add-description">{product.description ?? ''}</p>
          <GrowingTextArea
            className="cart-add-note"
            aria-label={tr('Note')}
            placeholder={tr('Note')}
            maxLines={7}
            inputMode="text"
            enterKeyHint="enter"
            value={c.noteController.text}
            onChangeText={(text) => c.noteController.setText(text)}
            start={<IonIcon icon={documentTextOutline} aria-hidden="true" />}
          />
        </div>
        <div slot="fixed" className="cart-add-bar">
          <button
            type="button"
            className="cart-add-step"
            aria-label={tr('decrease')}
            disabled={c.cartQuantity <= minQuantity}
            onClick={() => runInAction(() => changeQuantity(controller(), -1))}
          >
            <img src={assetUrl('assets/icons/minus-circle.png')} alt="" width={40} height={40} />
          </button>
          <span className="cart-add-count" data-testid="cart-add-count">
            {c.cartQuantity}
          </span>
          <button
            type="button"
            className="cart-add-step"
            aria-label={tr('increase')}
            disabled={c.cartQuantity >= maxQuantity}
            onClick={() => runInAction(() => changeQuantity(controller(), 1))}
          >
            <img src={assetUrl('assets/icons/plus-circle.png')} alt="" width={40} height={40} />
          </button>
          <button type="button" className="cart-add-button" onClick={add}>
            {addButtonLabel(tr('Add to Cart'), product.price, c.cartQuantity)}
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
});
