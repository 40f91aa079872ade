/**
 * The order drafted from the cart and the payment screen's inputs. It stays
 * in memory: nothing here writes the database or talks to the server.
 */
import { makeAutoObservable, observableRef } from 'mobx';
import type { NavigationPort } from '../lib/NavigationPort.ts';
import { TextController } from '../lib/TextController.ts';
import { Order } from '../model/Order.ts';
import type { CartStore } from './CartStore.ts';
import * as draft from './orderDraft.ts';

export interface PaymentMethod {
  id: number;
  name: string;
}

export const paymentMethodList: readonly PaymentMethod[] = [
  { id: 1, name: 'CASH' },
  { id: 2, name: 'WALLET' },
  { id: 3, name: 'QRCODE' },
  { id: 4, name: 'ONLINE' },
  { id: 5, name: 'CARD' },
  { id: 6, name: 'LAIN-LAIN' },
];

export class CheckoutStore {
  readonly memberNoController = new TextController();
  readonly paymentMethodController = new TextController();
  memberNo = '';
  memberNoError = '';
  paymentMethod = 'CASH';
  paymentMethodError = '';
  readonly paymentMethods: PaymentMethod[] = paymentMethodList.map((m) => ({ ...m }));
  currentOrder: Order = new Order();

  constructor(
    private readonly cart: CartStore,
    private readonly navigation: Pick<NavigationPort, 'push'>,
  ) {
    makeAutoObservable<CheckoutStore, 'cart' | 'navigation'>(
      this,
      {
        cart: false,
        navigation: false,
        memberNoController: false,
        paymentMethodController: false,
        paymentMethods: false,
        currentOrder: observableRef,
      },
      { autoBind: true },
    );
  }

  get listCart(): CartStore['listCart'] {
    return this.cart.listCart;
  }

  get userId(): number {
    return this.cart.userId;
  }

  get kioskCode(): string {
    return this.cart.kioskCode;
  }

  /** Drafts `currentOrder` from the cart and opens the payment screen over the cart screen. */
  processOrder(): void {
    draft.processOrder(this, (path) => this.navigation.push(path));
  }

  choosePaymentMethod(choice: unknown): boolean {
    return draft.choosePaymentMethod(this, choice);
  }

  /** The member field's text changed. */
  changeMemberNo(text: string): void {
    this.memberNoController.setText(text);
    draft.changeMemberNo(this, text);
  }
}
