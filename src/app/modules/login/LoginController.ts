import { signal } from '@preact/signals-core';
import { TextEditingController } from '../../../lib/text';
import { LoginResponse } from '../../data/models/LoginResponse';
import type { LoginRepository } from '../../data/repository/LoginRepository';
import { palette } from '../../theme/palette';
import { RouteNames } from '../../utils/AppNavigator';
import { appServices } from '../../utils/AppServices';
import type { Notices, Preferences, RouteNavigator } from '../../utils/appPorts';
import { errorText } from '../../utils/errorText';
import { phoneLoginNotice, tvLoginNotice } from './loginNotices';

/**
 * What signing in uses: the preferences that remember the account, the route stack, and the
 * notices that give the answer.
 */
export interface LoginPorts {
  readonly prefs: Pick<Preferences, 'setIsLoggedIn' | 'setUsername' | 'setUserPassword' | 'setExpireDate'>;
  readonly navigator: Pick<RouteNavigator, 'replace' | 'currentRouteName'>;
  readonly notices: Pick<Notices, 'show'>;
}

/** How a sign-in from the remote ended, which tells the television where focus goes next. */
export type RemoteSignIn = 'signedIn' | 'fieldsEmpty' | 'refused';

/** The sign-in form both sign-in screens use, and the sign-in request. */
export class LoginController {
  readonly isLoading = signal(false);
  readonly usernameController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  readonly isPasswordVisible = signal(false);

  private screensShowingFields = 0;
  private releaseWanted = false;
  private fieldsReleased = false;

  constructor(
    readonly loginRepository: LoginRepository,
    private readonly ports: LoginPorts,
  ) {}

  /** The phone's sign-in: both fields must hold something; every outcome is told in a notice. */
  async signInByTouch(): Promise<void> {
    if (this.usernameController.text === '' || this.passwordController.text === '') {
      this.ports.notices.show(
        phoneLoginNotice('Error', 'Please enter both username and password', palette.red, 'top'),
      );
      return;
    }
    try {
      const reply = await this.login();
      if (reply?.result === 'success') {
        this.ports.notices.show(
          phoneLoginNotice('Success', 'Login successful!', palette.green, 'top', 'info'),
        );
      } else {
        this.ports.notices.show(
          phoneLoginNotice('Error', reply?.message || 'Login failed', palette.red, 'bottom'),
        );
      }
    } catch (error) {
      this.ports.notices.show(phoneLoginNotice('Login Error', errorText(error), palette.red, 'bottom'));
    }
  }

  /** The television's sign-in: blank fields count as empty; a failure is told in its own notice. */
  async signInByRemote(): Promise<RemoteSignIn> {
    if (this.usernameController.text.trim() === '' || this.passwordController.text.trim() === '') {
      this.ports.notices.show(tvLoginNotice('Please fill both fields'));
      return 'fieldsEmpty';
    }
    try {
      const reply = await this.login();
      if (reply?.result === 'success') return 'signedIn';
      this.ports.notices.show(tvLoginNotice(reply?.message || 'Login failed'));
    } catch (error) {
      this.ports.notices.show(tvLoginNotice(`Network error: ${errorText(error)}`));
    }
    return 'refused';
  }

  /**
   * Signs in with the two fields, trimmed: on "success" the account is remembered and the main
   * route replaces sign-in.
   */
  async login(): Promise<LoginResponse | undefined> {
    this.isLoading.value = true;
    try {
      const username = this.usernameController.text.trim();
      const password = this.passwordController.text.trim();
      const response = LoginResponse.fromJson(await this.loginRepository.login(username, password));
      if (response.result === 'success') this.signIn(username, password, response);
      this.isLoading.value = false;
      return response;
    } catch (error) {
      this.isLoading.value = false;
      throw error;
    }
  }

  private signIn(username: string, password: string, response: LoginResponse): void {
    if (this.ports.navigator.currentRouteName !== RouteNames.main)
      this.ports.navigator.replace(RouteNames.main);
    void this.ports.prefs.setIsLoggedIn(true);
    void this.ports.prefs.setUsername(username);
    void this.ports.prefs.setUserPassword(password);
    void this.ports.prefs.setExpireDate(response.expireDate ?? '');
  }

  /** Empties the form. */
  logout(): void {
    this.usernameController.clear();
    this.passwordController.clear();
    this.isPasswordVisible.value = false;
  }

  /**
   * A sign-in screen shows the two fields from now until it calls the returned function; the
   * fields are never released in between.
   */
  showFields(): () => void {
    this.screensShowingFields++;
    let hidden = false;
    return () => {
      if (hidden) return;
      hidden = true;
      this.screensShowingFields--;
      if (this.releaseWanted) this.releaseFields();
    };
  }

  /** Releases the two fields once; while a screen still shows them, once it stops. */
  releaseFields(): void {
    if (this.fieldsReleased) return;
    if (this.screensShowingFields > 0) {
      this.releaseWanted = true;
      return;
    }
    this.fieldsReleased = true;
    this.usernameController.dispose();
    this.passwordController.dispose();
  }

  onClose(): void {
    // Still the sign-in route's controller: its screen goes on using the fields.
    if (
      appServices.isRegistered(LoginController) &&
      this.ports.navigator.currentRouteName === RouteNames.login
    )
      return;
    this.releaseFields();
  }
}
