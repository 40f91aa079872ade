import { exitOutline, globeOutline, languageOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import type { Ref } from 'react';
import { useAppServices } from '../app/AppServices.tsx';
import { debugLog } from '../app/log.ts';
import { currentTextLanguage, tr } from '../app/translation.ts';
import { showAdminActionDialog } from '../component/dialogs.tsx';
import { showBottomSheetPicker } from '../component/showBottomSheetPicker.ts';
import { useModalDialog } from '../component/useModalDialog.ts';
import type { DeviceServices } from '../platform/types.ts';
import { drawerAvatarSource, siteRoot } from './format.ts';
import { chooseLanguage, languageChoices } from './languageChoice.ts';
import type { DrawerHandle } from './NavigationController.ts';
import { NetworkPicture } from '../component/NetworkPicture.tsx';
import { ProfileMenuWidget } from './ProfileMenuWidget.tsx';
import { useHome } from './useHome.ts';
import { ProfileStore } from './stores/ProfileStore.ts';
import { useLookup } from '../app/useLookup.ts';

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

const slideMs = 250;

/** The side drawer; `handle` lets the app bar (through `scaffoldKey`) open it. */
export function Drawer({ handle }: { handle: Ref<DrawerHandle | null> }) {
  const [open, setOpen] = useState(false);
  const home = useHome();
  const { navigation, settings, device, buildSettings } = useAppServices();
  // The slide-in runs from the closed position: the class follows one frame after the dialog opens.
  const [shown, setShown] = useState(false);
  const root = useRef<HTMLDialogElement>(null);
  const panel = useRef<HTMLElement>(null);
  const hide = () => {
    setShown(false);
    setOpen(false);
  };
  useModalDialog(root, open, hide, slideMs);
  useEffect(() => {
    if (!open) return;
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, [open]);
  useImperativeHandle(
    handle,
    () => ({
      open: () => {
        setOpen(true);
        return Promise.resolve(true);
      },
      close: () => {
        setShown(false);
        setOpen(false);
        return Promise.resolve(true);
      },
    }),
    [],
  );

  const confirmLogout = () => {
    showAdminActionDialog(panel.current, tr('Logout'), tr('Are you sure?'), tr('No'), tr('Yes'), () => {
      void home()
        .logout()
        .then(() => navigation.replaceAll('/LoginScreen'));
    });
  };

  const pickLanguage = () => {
    // The sheet is not in the top layer: the modal drawer would cover it, so it gives way first.
    hide();
    showBottomSheetPicker(panel.current, languageChoices, (choice) => {
      void chooseLanguage(settings, choice, currentTextLanguage(), () => device.restart()).catch(
        (error: unknown) => debugLog('Language choice failed: ', String(error)),
      );
    });
  };

  return (
    <dialog ref={root} className={`drawer-root${shown ? ' drawer-open' : ''}`} aria-label={tr('side_menu')}>
      <div className="drawer-scrim" onClick={hide} aria-hidden="true" />
      <nav ref={panel} className="drawer-panel">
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
      </nav>
    </dialog>
  );
}
