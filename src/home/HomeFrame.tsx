/**
 * The home frame: app bar, four tab views kept alive and stacked (only the
 * selected one visible), the shifting bottom bar and the drawer.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { cartOutline, home, menu, person, storefrontOutline, timeOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { tr } from '../app/translation.ts';
import { displayProfile } from '../profile/ProfileTab.tsx';
import { Drawer } from './Drawer.tsx';
import { badgeText } from './format.ts';
import { homeController } from './NavigationBinding.ts';
import DashboardTab from './tabs/DashboardTab.tsx';
import { displayOrders } from './tabs/OrdersTab.tsx';
import ShopTab from './tabs/ShopTab.tsx';
import './home.css';

export const displayDashbord = (): ReactNode => <DashboardTab />;
export const displayShop = (): ReactNode => <ShopTab />;

const tabs = [
  { label: 'Main', icon: home },
  { label: 'Shop', icon: storefrontOutline },
  { label: 'Scan', icon: timeOutline },
  { label: 'Profile', icon: person },
] as const;

const CartBadge = observer(function CartBadge() {
  // The cart's own item count: it stays right after lines are deleted.
  return <span className="home-cart-badge">{badgeText(homeController().calculateTotalItem())}</span>;
});

function AppBar() {
  return (
    <header className="home-appbar">
      <button
        type="button"
        className="home-menu-button"
        aria-label="Menu"
        onClick={() => void homeController().scaffoldKey.current?.open()}
      >
        <IonIcon icon={menu} aria-hidden="true" />
      </button>
      <h1 className="home-title">{tr('app_name')}</h1>
      <button
        type="button"
        className="home-cart-button"
        aria-label="Cart"
        onClick={() => homeController().gotoCartScreen()}
      >
        <IonIcon icon={cartOutline} aria-hidden="true" />
        <CartBadge />
      </button>
    </header>
  );
}

const TabLayer = observer(function TabLayer({ index, children }: { index: number; children: ReactNode }) {
  const visible = homeController().tabIndex === index;
  return (
    <section
      className={`home-tab${visible ? ' home-tab-visible' : ''}`}
      aria-hidden={!visible}
      inert={!visible}
    >
      {children}
    </section>
  );
});

function _onItemTapped(index: number): void {
  homeController().changeTabIndex(index);
}

const BottomBar = observer(function BottomBar() {
  const selected = homeController().tabIndex;
  return (
    <nav className="home-bottom-bar" aria-label="Tabs">
      {tabs.map((tab, index) => (
        <button
          key={tab.label}
          type="button"
          role="tab"
          aria-selected={index === selected}
          aria-label={tr(tab.label)}
          className={`home-bottom-item${index === selected ? ' home-bottom-item-selected' : ''}`}
          onClick={() => _onItemTapped(index)}
        >
          <IonIcon icon={tab.icon} aria-hidden="true" />
          <span className="home-bottom-label" aria-hidden="true">
            {tr(tab.label)}
          </span>
        </button>
      ))}
    </nav>
  );
});

/** The frame's content inside the home page. */
export default function HomeFrame() {
  const controller = homeController();
  return (
    <>
      <AppBar />
      <IonContent scrollY={false} className="home-body">
        <div className="home-tabs">
          <TabLayer index={0}>{displayDashbord()}</TabLayer>
          <TabLayer index={1}>{displayShop()}</TabLayer>
          <TabLayer index={2}>{displayOrders()}</TabLayer>
          <TabLayer index={3}>{displayProfile(homeController)}</TabLayer>
        </div>
      </IonContent>
      <BottomBar />
      <Drawer handle={controller.scaffoldKey} />
    </>
  );
}
