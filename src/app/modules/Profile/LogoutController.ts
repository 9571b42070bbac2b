import { signal } from '@preact/signals-core';
import { appNavigator, type LogoutDialogChoices, RouteNames } from '../../utils/AppNavigator';
import { appServices } from '../../utils/AppServices';
import { errorText } from '../../utils/errorText';
import { MyDialogs } from '../../utils/MyDialogs';
import { runDetached } from '../../utils/runDetached';
import { SharedPref } from '../../utils/SharedPref';
import { DashboardController } from '../dashboard/DashboardController';
import { LoginController } from '../login/LoginController';

/** The phone shell's tab and its sign-out. */
export class LogoutController {
  readonly currentIndex = signal(0);
  readonly dashboard: DashboardController = appServices.find(DashboardController);
  readonly loginController: LoginController = appServices.find(LoginController);

  changeTab(index: number): void {
    this.currentIndex.value = index;
  }

  showLogoutDialog(): void {
    const choices: LogoutDialogChoices = {
      onNo: () => this.closeDialog(),
      onYes: () => runDetached(() => this.logoutUser()),
    };
    runDetached(() => appNavigator.pushNamed(RouteNames.logoutDialog, choices));
  }

  /** Signs out once no attempt or tunnel runs any more: a tunnel belongs to the device, not the account. */
  async logoutUser(): Promise<void> {
    this.closeDialog();
    try {
      await this.dashboard.endConnection();
      this.loginController.logout();
      this.loginController.usernameController.clear();
      this.loginController.passwordController.clear();
      void SharedPref.logout();
      appNavigator.replaceAll(RouteNames.login);
      MyDialogs.success('Logged out successfully!');
    } catch (error) {
      MyDialogs.error(`Logout failed: ${errorText(error)}`);
    }
  }

  onClose(): void {
    this.loginController.releaseFields();
  }

  private closeDialog(): void {
    if (appNavigator.isDialogOpen) appNavigator.back();
  }
}
