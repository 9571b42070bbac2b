import { appConfig } from '../../config';
import { ApiClient } from '../../data/providers/ApiClient';
import { LoginApi } from '../../data/providers/LoginApi';
import { LoginRepository } from '../../data/repository/LoginRepository';
import { appPlatform } from '../../services/appPlatform';
import { appServices } from '../../utils/AppServices';
import { LoginController } from './LoginController';

/** What the sign-in route needs; every entry is built on its first lookup. */
export const LoginBinding = {
  dependencies(): void {
    const find = appServices.find.bind(appServices);
    appServices.lazyPut(
      ApiClient,
      () => new ApiClient(appConfig.apiBaseUrl, true, appPlatform().httpClients),
    );
    appServices.lazyPut(LoginApi, () => new LoginApi(find(ApiClient)));
    appServices.lazyPut(LoginRepository, () => new LoginRepository(find(LoginApi)));
    appServices.lazyPut(LoginController, () => new LoginController(find(LoginRepository)));
  },
};
