import { exitOutline, globeOutline, languageOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useAppServices } from '../lib/AppServices.tsx';
import { debugLog } from '../lib/log.ts';
import { currentTextLanguage, setLocale, tr } from '../lib/translation.ts';
import { showAdminActionDialog } from '../component/dialogs.tsx';
import { showBottomSheetPicker } from '../component/showBottomSheetPicker.ts';
import type { DeviceServices } from '../platform/types.ts';
import { drawerAvatarSource, siteRoot } from './format.ts';
import { chooseLanguage, languageChoices } from './languageChoice.ts';
import { NetworkPicture } from '../component/NetworkPicture.tsx';
import { ProfileMenuWidget } from './ProfileMenuWidget.tsx';
import { useHome } from './useHome.ts';
import { ProfileStore } from './stores/ProfileStore.ts';
import { useLookup } from '../lib/useLookup.ts';
import './Drawer.css';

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

/**
 * The side drawer's rows and footer, drawn by the overlay host while the
 * overlay store holds the drawer: a modal over the whole home screen (bars
 * included), so Ionic's modal keeps focus inside it; a tap on the dimmed area,
 * Escape and the back action close it. (Ionic's menu was tried: its focus trap
 * leaves Tab stuck on the last row.)
 */
export function DrawerPanel() {
  const home = useHome();
  const { navigation, settings, device, buildSettings, overlays } = useAppServices();
  const close = () => overlays.closeDrawer();

  const confirmLogout = () => {
    showAdminActionDialog(overlays, tr('Logout'), tr('Are you sure?'), tr('No'), tr('Yes'), () => {
      // Everything open goes first: the drawer's rows read the home state that the logout ends.
      void overlays
        .closeAll()
        .then(() => home().logout())
        .then(() => {
          // The erased store starts the next run in the default language: the login screen takes it now.
          setLocale(settings.peek('language') ?? 'ms');
          document.documentElement.lang = currentTextLanguage();
          navigation.replaceAll('/LoginScreen');
        });
    });
  };

  const pickLanguage = () => {
    // The sheet comes up alone: the drawer gives way first.
    void close();
    const current = currentTextLanguage();
    showBottomSheetPicker(
      overlays,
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

/** The drawer belongs to the home screen: it goes when the screen goes. */
export function DrawerWithScreen() {
  const { overlays } = useAppServices();
  useEffect(() => () => void overlays.closeDrawer(), [overlays]);
  return null;
}
