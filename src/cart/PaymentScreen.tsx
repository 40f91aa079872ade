import { IonContent, IonPage } from '@ionic/react';
import { IonIcon } from '../component/ionIcon.ts';
import { caretDown } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useLookup } from '../lib/useLookup.ts';
import { useAppServices } from '../lib/AppServices.tsx';
import { tr } from '../lib/translation.ts';
import { AppDecoration, DecoratedField } from '../component/AppDecoration.tsx';
import { UpperCaseTextFormatter } from '../component/UpperCaseTextFormatter.ts';
import { showAdminInfoDialog } from '../component/dialogs.tsx';
import { showBottomSheetPicker } from '../component/showBottomSheetPicker.ts';
import { totalText } from '../lib/money.ts';
import { CheckoutStore } from './CheckoutStore.ts';
import { grandTotal } from './orderDraft.ts';
import { BackAppBar } from './BackAppBar.tsx';
import './cart.css';

const decoration = new AppDecoration();
const upperCase = new UpperCaseTextFormatter();

function AmountRow({ label, value, strong }: { label: string; value: number | null; strong?: boolean }) {
  return (
    <div className={strong ? 'payment-row payment-row-total' : 'payment-row'}>
      <span>{label}</span>
      <span>{totalText(value)}</span>
    </div>
  );
}

/** The drafted order's amounts, the payment method and the member number. */
export const PaymentScreen = observer(function PaymentScreen() {
  const checkout = useLookup(CheckoutStore);
  const c = checkout();
  const order = c.currentOrder;
  const total = grandTotal(order);

  // Each drawing writes the grand total back into the draft.
  useEffect(() => {
    order.discountPrice = total;
  });

  const { overlays } = useAppServices();
  const pickMethod = () =>
    showBottomSheetPicker(
      overlays,
      c.paymentMethods.map((m) => ({ ...m })),
      (choice) => checkout().choosePaymentMethod(choice),
    );

  return (
    <IonPage className="payment-page">
      <BackAppBar title={tr('Payment')} />
      <IonContent className="payment-content">
        <section className="payment-card" aria-label={tr('amounts')}>
          <AmountRow label={tr('Total')} value={order.price} />
          <AmountRow label={tr('Tax')} value={order.tax} />
          <AmountRow label={tr('Discount')} value={order.discount} />
          <hr className="payment-divider" />
          <AmountRow label={tr('Grand Total').toUpperCase()} value={total} strong />
        </section>

        <div className="payment-field">
          <DecoratedField
            decoration={decoration.textInputDecoration(
              tr('please_choose'),
              tr('Payment Method').toUpperCase(),
              true,
              { suffixIcon: <IonIcon icon={caretDown} aria-hidden="true" /> },
            )}
            readOnly
            value={c.paymentMethodController.text}
            errorText={c.paymentMethodError}
            onChangeText={() => undefined}
            onFieldPress={pickMethod}
            // The keyboard opens the picker the way a tap does.
            aria-haspopup="dialog"
            onKeyDown={(e) => {
              if (e.key === 'Enter' || e.key === ' ' || e.key === 'ArrowDown') {
                e.preventDefault();
                pickMethod();
              }
            }}
          />
        </div>

        <div className="payment-field">
          <DecoratedField
            decoration={decoration.textInputDecoration(
              '',
              `${tr('Member ID')}/${tr('Mobile No')}`.toUpperCase(),
              false,
            )}
            formatter={upperCase}
            autoCapitalize="characters"
            value={c.memberNoController.text}
            errorText={c.memberNoError}
            onChangeText={(text) => checkout().changeMemberNo(text)}
          />
        </div>

        <div className="payment-process">
          <button
            type="button"
            className="payment-process-button"
            onClick={() => showAdminInfoDialog(overlays)}
          >
            {tr('Process Payment').toUpperCase()}
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
});
