import { LoginResponse } from '../models/LoginResponse';
import type { LoginApi } from '../providers/LoginApi';
import { isJsonObject } from '../providers/textForm';

/** The account check: the provider's reply, checked whole. */
export class LoginRepository {
  constructor(private readonly loginApi: LoginApi) {}

  /**
   * Returns the provider's reply whatever its outcome. Fails when the call fails or the reply
   * is not a sign-in reply (no object, or a key holding something other than text): the reply
   * is checked whole before the caller acts on it, so a half-right one never signs anyone half in.
   */
  async login(username: string, password: string): Promise<Record<string, unknown>> {
    const reply = await this.loginApi.login(username, password);
    if (!isJsonObject(reply)) throw new TypeError('The sign-in reply is not an object');
    // Read here only for its check of every key: a reply nobody can act on fails before anyone does.
    LoginResponse.fromJson(reply);
    return reply;
  }
}
