import { signal } from '@preact/signals-core';
import { appNavigator, type LogoutDialogChoices, RouteNames } from '../../utils/AppNavigator';
import { errorText } from '../../utils/errorText';
import { MyDialogs } from '../../utils/MyDialogs';
import { runDetached } from '../../utils/runDetached';
import type { DashboardController } from '../dashboard/DashboardController';
import type { LoginController } from '../login/LoginController';
import { signOut } from './signOut';

/** The phone shell's tab and its sign-out. */
export class LogoutController {
  readonly currentIndex = signal(0);

  constructor(
    readonly dashboard: Pick<DashboardController, 'connection'>,
    readonly loginController: LoginController,
  ) {}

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

  /** The phone's sign-out: see `signOut`; the sign-in form is emptied with the account. */
  async logoutUser(): Promise<void> {
    this.closeDialog();
    try {
      const outcome = await signOut(this.dashboard.connection, () => {
        this.loginController.logout();
        this.loginController.usernameController.clear();
        this.loginController.passwordController.clear();
      });
      if (outcome === 'signedOut') MyDialogs.success('Logged out successfully!');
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
