import { IonContent, IonPage, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { IonIcon } from '../component/ionIcon.ts';
import { documentTextOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useAppServices } from '../lib/AppServices.tsx';
import { tr } from '../lib/translation.ts';
import { addButtonAmount, addButtonLabel } from '../lib/money.ts';
import { maxQuantity, minQuantity } from './addToCart.ts';
import { CartStore } from './CartStore.ts';
import { assetUrl } from '../component/assetUrl.ts';
import { Picture } from './Picture.tsx';
import { BackAppBar } from './BackAppBar.tsx';
import { GrowingTextArea } from '../component/GrowingTextArea.tsx';
import { useShrinkToFit } from '../component/useShrinkToFit.ts';
import './cart.css';

/** One product with a quantity and a note, before it goes into the cart. */
export const CartAddScreen = observer(function CartAddScreen() {
  const { registry, navigation } = useAppServices();
  const cart = () => registry.find(CartStore);
  const c = cart();
  const product = c.selectedProduct;

  // Ionic keeps a left page mounted and shows it again on the next visit, so
  // the resets follow the page's enter and leave, not its mount.
  useIonViewWillEnter(() => cart().openCartAdd());
  useIonViewWillLeave(() => {
    // After a logout the home state is gone and there is no note left to drop.
    if (registry.isRegistered(CartStore)) cart().leaveCartAdd();
  });

  const addText = tr('Add to Cart');
  // The amount has no bound in length: the label wraps between words, then shrinks; it is never cut.
  const addButton = useShrinkToFit<HTMLButtonElement>(
    addButtonLabel(addText, product.price, c.cartQuantity),
    15,
    9,
  );

  const add = () => {
    cart().addToCart();
    navigation.back();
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
            onClick={() => cart().changeQuantity(-1)}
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
            onClick={() => cart().changeQuantity(1)}
          >
            <img src={assetUrl('assets/icons/plus-circle.png')} alt="" width={40} height={40} />
          </button>
          <button ref={addButton} type="button" className="cart-add-button" onClick={add}>
            {`${addText} - `}
            <span className="cart-add-amount">{addButtonAmount(product.price, c.cartQuantity)}</span>
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
});
