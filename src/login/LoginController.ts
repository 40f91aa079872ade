/**
 * State of the login screen and the sign-in itself: check the form, call the
 * login endpoint behind the progress dialog, report a failure in the failure
 * dialog, or store the sign-in and open the home screen.
 */
import { makeAutoObservable } from 'mobx';
import { debugLog } from '../lib/log.ts';
import type { Lifecycle } from '../lib/registry.ts';
import type { SettingsStore } from '../lib/SettingsStore.ts';
import { TextController } from '../lib/TextController.ts';
import { tr } from '../lib/translation.ts';
import type { AuthRepository } from '../webservice/repository/AuthRepository.ts';

/** The dialogs the sign-in shows; the binding passes the app's, opened on the app's overlay store. */
interface LoginDialogs {
  showLoading(): void;
  closeTopDialog(): Promise<void>;
  /** The same, with no animation: a page change follows. */
  closeTopDialogBeforePageChange(): Promise<void>;
  showAdminFailedDialog(title: string, message: string, onClose: () => void): void;
}

/** What the controller needs besides the settings store: the binding passes the app's, tests their own. */
export interface LoginCollaborators {
  findAuthRepository: () => Pick<AuthRepository, 'login'>;
  dialogs: LoginDialogs;
  /** Replaces the whole route stack. */
  replaceAll: (path: string) => void;
  /** Starts fetching a route's code, so entering it later need not wait. */
  prefetch: (path: string) => void;
  /** Starts the database's first open, if it has not begun: the first sync stores into it. */
  warmUpDatabase: () => void;
  setStatusBarColor: (color: string) => Promise<void>;
}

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
    private readonly collaborators: LoginCollaborators,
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

  /** Runs from the login button. */
  async login(): Promise<void> {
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
    // The home code and the database's open come in while the request runs: a successful
    // sign-in opens home at once, and its first sync finds the database open.
    this.collaborators.prefetch('/NavigationScreen');
    this.collaborators.warmUpDatabase();
    try {
      dialogs.showLoading();
      const result = await repository.login(userId, password);
      // A sign-in goes home at once: the progress leaves with no fade, the page change being the one.
      const signedIn = result.kind === 'success' && result.data.success === true;
      await (signedIn ? dialogs.closeTopDialogBeforePageChange() : dialogs.closeTopDialog());
      if (result.kind === 'failure') {
        dialogs.showAdminFailedDialog(tr('Failed'), result.error.message, () => {});
        return;
      }
      const response = result.data;
      if (response.success !== true) {
        dialogs.showAdminFailedDialog(tr('Failed'), response.message ?? 'Error. Please try again.', () => {});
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
