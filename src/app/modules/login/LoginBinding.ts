import { appConfig } from '../../config';
import { ApiClient } from '../../data/providers/ApiClient';
import { LoginApi } from '../../data/providers/LoginApi';
import { LoginRepository } from '../../data/repository/LoginRepository';
import type { AppPlatform } from '../../services/appPlatform';
import { appServices } from '../../utils/AppServices';
import { appPorts } from '../../utils/appPorts';
import { LoginController } from './LoginController';

/** Signing in needs the HTTP client alone. */
type SignInPlatform = Pick<AppPlatform, 'httpClients'>;

/**
 * The sign-in objects both working routes register: the API client (with the hand-built
 * request path or the platform's ordinary form POST), the sign-in call and its repository, and
 * the sign-in controller. Every entry is built on its first lookup.
 */
export function registerSignIn(platform: SignInPlatform, useSslHandling: boolean): void {
  const find = appServices.find.bind(appServices);
  appServices.lazyPut(
    ApiClient,
    () => new ApiClient(appConfig.apiBaseUrl, useSslHandling, platform.httpClients),
  );
  appServices.lazyPut(LoginApi, () => new LoginApi(find(ApiClient)));
  appServices.lazyPut(LoginRepository, () => new LoginRepository(find(LoginApi)));
  appServices.lazyPut(LoginController, () => new LoginController(find(LoginRepository), appPorts));
}

/** What the sign-in route needs. */
export const LoginBinding = {
  dependencies(platform: SignInPlatform): void {
    registerSignIn(platform, true);
  },
};
