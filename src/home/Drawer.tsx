import { exitOutline, globeOutline, languageOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useImperativeHandle, useRef } from 'react';
import type { Ref } from 'react';
import { useAppServices } from '../lib/AppServices.tsx';
import { debugLog } from '../lib/log.ts';
import { currentTextLanguage, tr } from '../lib/translation.ts';
import { showAdminActionDialog } from '../component/dialogs.tsx';
import { overlays, type OpenDialog } from '../component/overlayStack.ts';
import { showBottomSheetPicker } from '../component/showBottomSheetPicker.ts';
import type { DeviceServices } from '../platform/types.ts';
import { drawerAvatarSource, siteRoot } from './format.ts';
import { chooseLanguage, languageChoices } from './languageChoice.ts';
import type { DrawerHandle } from './NavigationController.ts';
import { NetworkPicture } from '../component/NetworkPicture.tsx';
import { ProfileMenuWidget } from './ProfileMenuWidget.tsx';
import { useHome } from './useHome.ts';
import { ProfileStore } from './stores/ProfileStore.ts';
import { useLookup } from '../lib/useLookup.ts';

const DrawerAvatar = observer(function DrawerAvatar() {
  const url = useLookup(ProfileStore)().avatarUrl;
  return (
    <div className="drawer-avatar">
      <NetworkPicture src={drawerAvatarSource(url)} />
    </div>
  );
});

const DrawerName = observer(function DrawerName() {
  return <div className="drawer-name">{useLookup(ProfileStore)().fullName}</div>;
});

const VersionLine = observer(function VersionLine() {
  const c = useLookup(ProfileStore)();
  return <div className="drawer-version">{`${tr('version')} ${c.appVersion} (${c.buildNumber})`}</div>;
});

function openWebsite(device: DeviceServices, serverBaseUrl: string): void {
  // Fired and forgotten: if nothing can open it, there is nothing to tell the buyer.
  void device.openExternalUrl(siteRoot(serverBaseUrl)).catch(() => undefined);
}

/** The drawer's rows and footer; `close` takes the drawer away. */
function DrawerPanel({ close }: { close: () => Promise<void> }) {
  const home = useHome();
  const { navigation, settings, device, buildSettings } = useAppServices();

  const confirmLogout = () => {
    showAdminActionDialog(null, tr('Logout'), tr('Are you sure?'), tr('No'), tr('Yes'), () => {
      // The drawer goes first: its rows read the home state that the logout ends.
      void close()
        .then(() => home().logout())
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
        void chooseLanguage(settings, choice, current, () => device.restart()).catch((error: unknown) =>
          debugLog('Language choice failed: ', String(error)),
        );
      },
      (choice) => choice.code === current,
    );
  };

  return (
    <div className="drawer-panel">
      <div style={{ height: 50 }} />
      <DrawerAvatar />
      <div style={{ height: 10 }} />
      <DrawerName />
      <hr className="drawer-divider" />
      <ProfileMenuWidget
        title={tr('Website')}
        icon={globeOutline}
        onPress={() => openWebsite(device, buildSettings.serverBaseUrl)}
      />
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
  );
}

/**
 * The side drawer, a modal over the whole home screen (bars included) on the
 * app's overlay stack: Ionic's modal keeps focus inside it; a tap on the
 * dimmed area, Escape and the back action close it. `handle` lets the app bar
 * (through `scaffoldKey`) open it. (Ionic's menu was tried: its focus trap
 * leaves Tab stuck on the last row.)
 */
export function Drawer({ handle }: { handle: Ref<DrawerHandle | null> }) {
  const open = useRef<OpenDialog | undefined>(undefined);
  const close = async (): Promise<boolean> => {
    const drawer = open.current;
    open.current = undefined;
    if (!drawer) return false;
    await drawer.close();
    return true;
  };
  useImperativeHandle(
    handle,
    () => ({
      open: () => {
        if (open.current && !open.current.closing) return Promise.resolve(false);
        open.current = overlays.open({
          label: tr('side_menu'),
          role: 'dialog',
          frame: 'drawer',
          barrierDismissible: true,
          backDismissible: true,
          content: (dialog) => <DrawerPanel close={() => dialog.close()} />,
        });
        return Promise.resolve(true);
      },
      close,
    }),
    [],
  );
  // It belongs to the home screen: it goes when the screen goes.
  useEffect(() => () => void close(), []);
  return null;
}
