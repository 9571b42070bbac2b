import { signal } from '@preact/signals-core';
import { TextEditingController } from '../../../lib/text';
import { LoginResponse } from '../../data/models/LoginResponse';
import type { LoginRepository } from '../../data/repository/LoginRepository';
import { RouteNames } from '../../utils/AppNavigator';
import { appServices } from '../../utils/AppServices';
import type { Preferences, RouteNavigator } from '../../utils/appPorts';

/** What signing in uses: the preferences that remember the account, and the route stack. */
export interface LoginPorts {
  readonly prefs: Pick<Preferences, 'setIsLoggedIn' | 'setUsername' | 'setUserPassword' | 'setExpireDate'>;
  readonly navigator: Pick<RouteNavigator, 'replace' | 'currentRouteName'>;
}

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

  /**
   * Signs in with the two fields, trimmed: on "success" the account is remembered and the main
   * route replaces sign-in. The screens check for empty fields first.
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
