/**
 * The home frame: app bar, four tab views kept alive and stacked (only the
 * selected one visible), the shifting bottom bar and the drawer. The two heavy
 * tabs (carousel, virtualised grid) load as chunks of their own.
 */
import { IonContent, IonIcon } from '@ionic/react';
import historySvg from '@material-design-icons/svg/outlined/history.svg';
import { cartOutline, home, menu, person, storefrontOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense } from 'react';
import type { ReactNode } from 'react';
import { tr } from '../app/translation.ts';
import { svgIcon } from '../component/svgIcon.ts';
import { displayProfile } from '../profile/ProfileTab.tsx';
import { DatabaseNotice } from './DatabaseNotice.tsx';
import { Drawer } from './Drawer.tsx';
import { badgeText } from './format.ts';
import { useHome } from './useHome.ts';
import { displayOrders } from './tabs/OrdersTab.tsx';
import './home.css';

const DashboardTab = lazy(() => import('./tabs/DashboardTab.tsx'));
const ShopTab = lazy(() => import('./tabs/ShopTab.tsx'));

export const displayDashbord = (): ReactNode => <DashboardTab />;
export const displayShop = (): ReactNode => <ShopTab />;

const tabs = [
  { label: 'Main', icon: home },
  { label: 'Shop', icon: storefrontOutline },
  // Ionicons has no history clock (a clock with a turning arrow); Material's outlined one is it.
  { label: 'Scan', icon: svgIcon(historySvg) },
  { label: 'Profile', icon: person },
] as const;

const CartBadge = observer(function CartBadge() {
  // The cart's own item count: it stays right after lines are deleted.
  return <span className="home-cart-badge">{badgeText(useHome()().calculateTotalItem())}</span>;
});

function AppBar() {
  const home = useHome();
  return (
    <header className="home-appbar">
      <button
        type="button"
        className="home-menu-button"
        aria-label="Menu"
        onClick={() => void home().scaffoldKey.current?.open()}
      >
        <IonIcon icon={menu} aria-hidden="true" />
      </button>
      <h1 className="home-title">{tr('app_name')}</h1>
      <button
        type="button"
        className="home-cart-button"
        aria-label="Cart"
        onClick={() => home().gotoCartScreen()}
      >
        <IonIcon icon={cartOutline} aria-hidden="true" />
        <CartBadge />
      </button>
    </header>
  );
}

const TabLayer = observer(function TabLayer({ index, children }: { index: number; children: ReactNode }) {
  const visible = useHome()().tabIndex === index;
  return (
    <section
      className={`home-tab${visible ? ' home-tab-visible' : ''}`}
      aria-hidden={!visible}
      inert={!visible}
    >
      <Suspense fallback={null}>{children}</Suspense>
    </section>
  );
});

const BottomBar = observer(function BottomBar() {
  const home = useHome();
  const _onItemTapped = (index: number): void => home().changeTabIndex(index);
  const selected = home().tabIndex;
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
  const home = useHome();
  const controller = home();
  return (
    <>
      <AppBar />
      <IonContent scrollY={false} className="home-body">
        <div className="home-tabs">
          <TabLayer index={0}>{displayDashbord()}</TabLayer>
          <TabLayer index={1}>{displayShop()}</TabLayer>
          <TabLayer index={2}>{displayOrders()}</TabLayer>
          <TabLayer index={3}>{displayProfile(home)}</TabLayer>
        </div>
        <DatabaseNotice />
      </IonContent>
      <BottomBar />
      <Drawer handle={controller.scaffoldKey} />
    </>
  );
}
