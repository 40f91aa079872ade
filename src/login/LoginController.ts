/**
 * State of the login screen and the sign-in itself: check the form, call the
 * login endpoint behind the progress dialog, report a failure in the failure
 * dialog, or store the sign-in and open the home screen.
 */
import { makeAutoObservable } from 'mobx';
import { navigator } from '../app/appNavigator.ts';
import { debugLog } from '../app/log.ts';
import { find, type Lifecycle } from '../app/registry.ts';
import type { SettingsStore } from '../app/SettingsStore.ts';
import { TextController } from '../app/TextController.ts';
import { tr } from '../app/translation.ts';
import {
  closeTopDialog,
  showAdminFailedDialog,
  showLoading,
  type DialogContext,
} from '../component/dialogs.tsx';
import { device } from '../platform/index.ts';
import { AuthRepository } from '../webservice/repository/AuthRepository.ts';

/** What the controller needs besides the settings store; tests pass their own. */
export interface LoginCollaborators {
  findAuthRepository: () => Pick<AuthRepository, 'login'>;
  dialogs: {
    showLoading: typeof showLoading;
    closeTopDialog: typeof closeTopDialog;
    showAdminFailedDialog: typeof showAdminFailedDialog;
  };
  /** Replaces the whole route stack. */
  replaceAll: (path: string) => void;
  /** Starts fetching a route's code, so entering it later need not wait. */
  prefetch: (path: string) => void;
  setStatusBarColor: (color: string) => Promise<void>;
}

const appCollaborators = (): LoginCollaborators => ({
  findAuthRepository: () => find(AuthRepository),
  dialogs: { showLoading, closeTopDialog, showAdminFailedDialog },
  replaceAll: (path) => navigator.replaceAll(path),
  prefetch: (path) =>
    void navigator
      .loadAll([path])
      .catch((error: unknown) => debugLog('Page could not be loaded: ', `${path} ${String(error)}`)),
  setStatusBarColor: (color) => device().setStatusBarColor(color),
});

export class LoginController implements Lifecycle {
  authRepository: Pick<AuthRepository, 'login'> | undefined;
  readonly userIdController = new TextController();
  readonly passwordController = new TextController();
  userIdError = '';
  passwordError = '';
  passwordVisible = false;
  private busy = false;

  constructor(
    readonly settings: SettingsStore,
    private readonly collaborators: LoginCollaborators = appCollaborators(),
  ) {
    makeAutoObservable<LoginController, 'collaborators'>(
      this,
      { settings: false, collaborators: false, authRepository: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    void this.collaborators.setStatusBarColor('#CA2020');
    this.authRepository = this.collaborators.findAuthRepository();
  }

  setUserIdError(text: string): void {
    this.userIdError = text;
  }

  setPasswordError(text: string): void {
    this.passwordError = text;
  }

  setPasswordVisible(visible: boolean): void {
    this.passwordVisible = visible;
  }

  /** Runs from the login button; `context` is the screen the dialogs open over. */
  async login(context: DialogContext): Promise<void> {
    // The on-screen keyboard closes with the focus.
    if (typeof document !== 'undefined' && document.activeElement instanceof HTMLElement) {
      document.activeElement.blur();
    }
    if (this.busy) return;
    const userId = this.userIdController.text;
    const password = this.passwordController.text;
    // Both fields are required: an empty one is refused before any request.
    this.userIdError = userId === '' ? tr('field_required', { field: tr('user_id') }) : '';
    this.passwordError = password === '' ? tr('field_required', { field: tr('password') }) : '';
    if (this.userIdError !== '' || this.passwordError !== '') return;

    const { dialogs } = this.collaborators;
    const repository = (this.authRepository ??= this.collaborators.findAuthRepository());
    this.busy = true;
    // The home code comes in while the request runs: a successful sign-in opens it at once.
    this.collaborators.prefetch('/NavigationScreen');
    try {
      dialogs.showLoading(context);
      const result = await repository.login(userId, password);
      await dialogs.closeTopDialog(context);
      if (result.kind === 'failure') {
        dialogs.showAdminFailedDialog(context, tr('Failed'), result.error.message, () => {});
        return;
      }
      const response = result.data;
      if (response.success !== true) {
        dialogs.showAdminFailedDialog(
          context,
          tr('Failed'),
          response.message ?? 'Error. Please try again.',
          () => {},
        );
        return;
      }
      // The payload's kind only; the tokens never reach the log. Named here, not read from the
      // constructor, whose name the minifier shortens.
      debugLog('data => ', response.data === null ? 'null' : "Instance of 'Login'");
      await Promise.all([
        this.settings.write('token', response.data?.accessToken ?? ''),
        this.settings.write('refreshToken', response.data?.refreshToken ?? ''),
        this.settings.write('isLoggedIn', true),
      ]);
      this.collaborators.replaceAll('/NavigationScreen');
    } finally {
      this.busy = false;
    }
  }
}
