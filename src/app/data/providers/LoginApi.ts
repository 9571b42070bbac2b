/*
 * Sends a user's credentials along with the reseller's to the provider's `checkAuth` endpoint
 * through an `ApiClient`, whose failures pass to the caller unchanged.
 */
import type { ApiClient } from './ApiClient';
import { configuredReseller, formHeaders, type ResellerAccount } from './resellerAccount';

/** The account check against the provider. */
export class LoginApi {
  constructor(
    private readonly apiClient: ApiClient,
    private readonly reseller: ResellerAccount = configuredReseller,
  ) {}

  /**
   * The decoded reply stays `unknown`, so callers must check its shape.
   */
  login(username: string, password: string): Promise<unknown> {
    return this.apiClient.post(
      'checkAuth',
      {
        resellerUsername: this.reseller.username,
        resellerPassword: this.reseller.password,
        vpnUsername: username,
        vpnPassword: password,
      },
      formHeaders,
    );
  }
}
