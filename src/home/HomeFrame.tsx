/**
 * The home frame: app bar, four tab views kept alive and stacked (only the
 * selected one visible), the shifting bottom bar and the drawer.
 */
import { IonContent } from '@ionic/react';
import { IonIcon } from '../component/ionIcon.ts';
import historySvg from '@material-design-icons/svg/outlined/history.svg';
import { cartOutline, home, menu, person, storefrontOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { KeyboardEvent, ReactNode } from 'react';
import { cartName, tr } from '../lib/translation.ts';
import { svgIcon } from '../component/svgIcon.ts';
import { displayProfile } from '../profile/ProfileTab.tsx';
import { DatabaseNotice } from './DatabaseNotice.tsx';
import { QuickAddMark } from './QuickAddMark.tsx';
import { DrawerWithScreen } from './Drawer.tsx';
import { badgeText } from './format.ts';
import DashboardTab from './tabs/DashboardTab.tsx';
import { SyncProgressLine } from './SyncProgressLine.tsx';
import { useHome } from './useHome.ts';
import { displayOrders } from './tabs/OrdersTab.tsx';
import ShopTab from './tabs/ShopTab.tsx';
import './HomeFrame.css';
import { ProfileStore } from './stores/ProfileStore.ts';
import { CartStore } from '../cart/CartStore.ts';
import { useLookup } from '../lib/useLookup.ts';
import { useAppServices } from '../lib/AppServices.tsx';

export const displayDashbord = (): ReactNode => <DashboardTab />;
export const displayShop = (): ReactNode => <ShopTab />;

const tabs = [
  { label: 'Main', icon: home },
  { label: 'Shop', icon: storefrontOutline },
  // Ionicons has no history clock (a clock with a turning arrow); Material's outlined one is it.
  { label: 'Scan', icon: svgIcon(historySvg) },
  { label: 'Profile', icon: person },
] as const;

const CartButton = observer(function CartButton() {
  // The cart's own item count: it stays right after lines are deleted.
  const home = useHome();
  const count = useLookup(CartStore)().calculateTotalItem();
  return (
    <button
      type="button"
      className="home-cart-button"
      aria-label={cartName(count, badgeText(count))}
      onClick={() => home().gotoCartScreen()}
    >
      <IonIcon icon={cartOutline} aria-hidden="true" />
      <span className="home-cart-badge" aria-hidden="true">
        {badgeText(count)}
      </span>
      <QuickAddMark />
    </button>
  );
});

function AppBar() {
  const { overlays } = useAppServices();
  return (
    <header className="home-appbar">
      <button
        type="button"
        className="home-menu-button"
        aria-label={tr('menu')}
        aria-haspopup="dialog"
        onClick={() => overlays.openDrawer(tr('side_menu'))}
      >
        <IonIcon icon={menu} aria-hidden="true" />
      </button>
      <h1 className="home-title">{tr('app_name')}</h1>
      <CartButton />
    </header>
  );
}

const TabLayer = observer(function TabLayer({ index, children }: { index: number; children: ReactNode }) {
  const visible = useHome()().tabIndex === index;
  return (
    <section
      id={panelId(index)}
      role="tabpanel"
      aria-labelledby={tabId(index)}
      className={`home-tab${visible ? ' home-tab-visible' : ''}`}
      aria-hidden={!visible}
      inert={!visible}
    >
      {children}
    </section>
  );
});

const tabId = (index: number) => `home-tab-${index}`;
const panelId = (index: number) => `home-panel-${index}`;

const last = tabs.length - 1;
const tabKeys: Readonly<Record<string, (current: number) => number>> = {
  ArrowRight: (current) => (current === last ? 0 : current + 1),
  ArrowLeft: (current) => (current === 0 ? last : current - 1),
  Home: () => 0,
  End: () => last,
};

const BottomBar = observer(function BottomBar() {
  const home = useHome();
  const _onItemTapped = (index: number): void => home().changeTabIndex(index);
  const selected = home().tabIndex;
  /** Arrow keys, Home and End move between the tabs, as in any tab list; the move selects. */
  const onArrowKey = (event: KeyboardEvent<HTMLElement>): void => {
    const move = Object.hasOwn(tabKeys, event.key) ? tabKeys[event.key] : undefined;
    if (!move) return;
    event.preventDefault();
    const next = move(home().tabIndex);
    _onItemTapped(next);
    document.getElementById(tabId(next))?.focus();
  };
  return (
    <nav className="home-bottom-bar" role="tablist" aria-label={tr('navigation')} onKeyDown={onArrowKey}>
      {tabs.map((tab, index) => (
        <button
          key={tab.label}
          id={tabId(index)}
          type="button"
          role="tab"
          aria-selected={index === selected}
          aria-controls={panelId(index)}
          tabIndex={index === selected ? 0 : -1}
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
  const profile = useLookup(ProfileStore);
  return (
    <>
      <AppBar />
      <IonContent scrollY={false} className="home-body">
        {/* A banner above the tabs takes its own room: it pushes them down, covering nothing. */}
        <div className="home-body-column">
          <DatabaseNotice />
          <div className="home-tabs">
            <TabLayer index={0}>{displayDashbord()}</TabLayer>
            <TabLayer index={1}>{displayShop()}</TabLayer>
            <TabLayer index={2}>{displayOrders()}</TabLayer>
            <TabLayer index={3}>{displayProfile(profile)}</TabLayer>
          </div>
        </div>
        <SyncProgressLine />
      </IonContent>
      <BottomBar />
      <DrawerWithScreen />
    </>
  );
}
