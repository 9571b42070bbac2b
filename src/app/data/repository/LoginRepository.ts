import { appNavigator, RouteNames } from '../../utils/AppNavigator';
import { SharedPref } from '../../utils/SharedPref';
import { LoginResponse } from '../models/LoginResponse';
import type { LoginApi } from '../providers/LoginApi';
import { isJsonObject } from '../providers/textForm';

/** Signs in: on success remembers the account and moves to the main route. */
export class LoginRepository {
  constructor(private readonly loginApi: LoginApi) {}

  /**
   * Returns the provider's reply whatever its outcome. Fails when the call fails or the reply
   * is not a sign-in reply (no object, or a key holding something other than text): the reply
   * is checked whole before anything is stored, so a half-right one never signs anyone half in.
   */
  async login(username: string, password: string): Promise<Record<string, unknown>> {
    const reply = await this.loginApi.login(username, password);
    if (!isJsonObject(reply)) throw new TypeError('The sign-in reply is not an object');
    const response = LoginResponse.fromJson(reply);
    if (response.result === 'success') {
      if (appNavigator.currentRouteName !== RouteNames.main) appNavigator.replace(RouteNames.main);
      void SharedPref.setIsLoggedIn(true);
      void SharedPref.setUsername(username);
      void SharedPref.setUserPassword(password);
      void SharedPref.setExpireDate(response.expireDate ?? '');
    }
    return reply;
  }
}
