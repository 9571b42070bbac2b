import type { LoginApi } from '../app/data/providers/LoginApi';
import { LoginRepository } from '../app/data/repository/LoginRepository';
import { DashboardController } from '../app/modules/dashboard/DashboardController';
import { LoginController } from '../app/modules/login/LoginController';
import { LogoutController } from '../app/modules/Profile/LogoutController';
import { appServices } from '../app/utils/AppServices';
import { appPorts } from '../app/utils/appPorts';

/**
 * Registers what a sign-out uses beside a rig's dashboard: the sign-in controller, on `api`, and
 * the phone's logout controller.
 */
export function registerSignOutParts(api: LoginApi): void {
  appServices.lazyPut(LoginController, () => new LoginController(new LoginRepository(api), appPorts));
  appServices.lazyPut(
    LogoutController,
    () =>
      new LogoutController(
        appServices.find(DashboardController),
        appServices.find(LoginController),
        appPorts,
      ),
  );
}
