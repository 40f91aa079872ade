import { exitOutline, globeOutline, languageOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { menuController } from '@ionic/core/components';
import { createAnimation, IonMenu } from '@ionic/react';
import { useImperativeHandle, useRef } from 'react';
import type { Ref } from 'react';
import { useAppServices } from '../app/AppServices.tsx';
import { browserHistory, type OverlayEntry } from '../app/browserHistory.ts';
import { debugLog } from '../app/log.ts';
import { currentTextLanguage, tr } from '../app/translation.ts';
import { showAdminActionDialog } from '../component/dialogs.tsx';
import { showBottomSheetPicker } from '../component/showBottomSheetPicker.ts';
import { device } from '../platform/index.ts';
import { drawerAvatarSource, siteRoot } from './format.ts';
import { chooseLanguage, languageChoices } from './languageChoice.ts';
import type { DrawerHandle } from './NavigationController.ts';
import { NetworkPicture } from '../component/NetworkPicture.tsx';
import { ProfileMenuWidget } from './ProfileMenuWidget.tsx';
import { useHome } from './useHome.ts';

const DrawerAvatar = observer(function DrawerAvatar() {
  const url = useHome()().avatarUrl;
  return (
    <div className="drawer-avatar">
      <NetworkPicture src={drawerAvatarSource(url)} />
    </div>
  );
});

const DrawerName = observer(function DrawerName() {
  return <div className="drawer-name">{useHome()().fullName}</div>;
});

const VersionLine = observer(function VersionLine() {
  const c = useHome()();
  return <div className="drawer-version">{`${tr('version')} ${c.appVersion} (${c.buildNumber})`}</div>;
});

function openWebsite(): void {
  // Fired and forgotten: if nothing can open it, there is nothing to tell the buyer.
  void device()
    .openExternalUrl(siteRoot(__BUILD_SETTINGS__.serverBaseUrl))
    .catch(() => undefined);
}

/** What the menu animation is handed: the panel and the dimmed area. */
interface MenuParts {
  menuInnerEl: HTMLElement;
  backdropEl: HTMLElement;
  width: number;
}

/** The drawer's own slide: 250 ms, and the dimmed area at 54 % as the rest of the app's overlays. */
menuController.registerAnimation('overlay', (menu: MenuParts) =>
  createAnimation()
    .duration(250)
    .easing('cubic-bezier(0.4, 0, 0.2, 1)')
    .addAnimation([
      createAnimation()
        .addElement(menu.menuInnerEl)
        .fromTo('transform', `translateX(${-menu.width}px)`, 'translateX(0px)'),
      createAnimation().addElement(menu.backdropEl).fromTo('opacity', 0.01, 0.54),
    ]),
);

/** The body the menu lies over (Ionic's menu needs a content element to attach to). */
export const drawerContentId = 'home-frame-content';

/**
 * The side drawer, on Ionic's menu over the whole home screen: Ionic keeps
 * focus inside it and closes it on Escape, a tap on the dimmed area or
 * Android's back. The browser's back closes it through a history entry of
 * its own. `handle` lets the app bar (through `scaffoldKey`) open it.
 */
export function Drawer({ handle }: { handle: Ref<DrawerHandle | null> }) {
  const menu = useRef<HTMLIonMenuElement>(null);
  const opener = useRef<HTMLElement | null>(null);
  const entry = useRef<OverlayEntry | undefined>(undefined);
  const home = useHome();
  const { navigation, settings } = useAppServices();
  const close = () => menu.current?.close() ?? Promise.resolve(false);
  useImperativeHandle(
    handle,
    () => ({
      open: () => {
        opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
        return menu.current?.open() ?? Promise.resolve(false);
      },
      close,
    }),
    [],
  );

  const onOpened = () => {
    entry.current = browserHistory().pushOverlay(() => {
      entry.current = undefined;
      void close();
    });
    // Focus goes in with the drawer, to its first row.
    menu.current?.querySelector<HTMLElement>('button')?.focus();
  };
  const onClosed = () => {
    void entry.current?.release();
    entry.current = undefined;
    // Back to whatever opened it, as a dialog does.
    if (opener.current?.isConnected) opener.current.focus();
    opener.current = null;
  };

  const confirmLogout = () => {
    showAdminActionDialog(null, tr('Logout'), tr('Are you sure?'), tr('No'), tr('Yes'), () => {
      void home()
        .logout()
        .then(() => navigation.replaceAll('/LoginScreen'));
    });
  };

  const pickLanguage = () => {
    // The sheet comes up alone: the drawer gives way first.
    void close();
    const current = currentTextLanguage();
    showBottomSheetPicker(
      null,
      languageChoices,
      (choice) => {
        void chooseLanguage(settings, choice, current, () => device().restart()).catch((error: unknown) =>
          debugLog('Language choice failed: ', String(error)),
        );
      },
      (choice) => choice.code === current,
    );
  };

  return (
    <IonMenu
      ref={menu}
      menuId="home-drawer"
      contentId={drawerContentId}
      type="overlay"
      swipeGesture={false}
      className="drawer-menu"
      aria-label={tr('side_menu')}
      onIonDidOpen={onOpened}
      onIonDidClose={onClosed}
    >
      <div className="drawer-panel">
        <div style={{ height: 50 }} />
        <DrawerAvatar />
        <div style={{ height: 10 }} />
        <DrawerName />
        <hr className="drawer-divider" />
        <ProfileMenuWidget title={tr('Website')} icon={globeOutline} onPress={openWebsite} />
        <hr className="drawer-divider" />
        <ProfileMenuWidget title={tr('Logout')} icon={exitOutline} onPress={confirmLogout} />
        <hr className="drawer-divider" />
        <ProfileMenuWidget title={tr('choose_language')} icon={languageOutline} onPress={pickLanguage} />
        <hr className="drawer-divider" />
        <div style={{ height: 40 }} />
        <div className="drawer-footer">
          <div className="drawer-app">{`${tr('app_name')}: Pengguna`}</div>
          <div style={{ height: 2 }} />
          <VersionLine />
        </div>
      </div>
    </IonMenu>
  );
}
