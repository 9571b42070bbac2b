/*
 * Holds the phone shell's current tab and leads the user from the confirmation dialog to the
 * sign-out. The dialog gets its two answers as callbacks; "Yes" ends in `logoutUser`, which leaves
 * the tunnel, the stored account and the route to `signOut` and adds the sign-in form and the
 * success notice.
 */
import { signal } from '@preact/signals-core';
import { type LogoutDialogChoices, RouteNames } from '../../utils/AppNavigator';
import type { Notices, RouteNavigator } from '../../utils/appPorts';
import { errorText } from '../../utils/errorText';
import { runDetached } from '../../utils/runDetached';
import type { DashboardController } from '../dashboard/DashboardController';
import type { LoginController } from '../login/LoginController';
import { type SignOutPorts, signOut } from './signOut';

/** What the phone's sign-out uses of the notices and the route stack, beside the sign-out's own. */
export interface LogoutPorts extends SignOutPorts {
  /**
   * `error` and `replaceAll` are named again because a redeclared property replaces the inherited
   * one and must still fit `SignOutPorts`.
   */
  readonly notices: Pick<Notices, 'success' | 'error'>;
  readonly navigator: Pick<RouteNavigator, 'pushNamed' | 'back' | 'isDialogOpen' | 'replaceAll'>;
}

/** The phone shell's tab and its sign-out. */
export class LogoutController {
  readonly currentIndex = signal(0);

  constructor(
    readonly dashboard: Pick<DashboardController, 'connection'>,
    readonly loginController: LoginController,
    private readonly ports: LogoutPorts,
  ) {}

  changeTab(index: number): void {
    this.currentIndex.value = index;
  }

  showLogoutDialog(): void {
    const choices: LogoutDialogChoices = {
      onNo: () => this.closeDialog(),
      onYes: () => runDetached(() => this.logoutUser()),
    };
    runDetached(() => this.ports.navigator.pushNamed(RouteNames.logoutDialog, choices));
  }

  /** The phone's sign-out: see `signOut`; the sign-in form is emptied with the account. */
  async logoutUser(): Promise<void> {
    // Closed before the wait for the tunnel, since a refused stop leaves the user on the
    // dashboard, where the dialog must not remain.
    this.closeDialog();
    try {
      const outcome = await signOut(this.dashboard.connection, this.ports, () => {
        this.loginController.logout();
        this.loginController.usernameController.clear();
        this.loginController.passwordController.clear();
      });
      // For 'tunnelStillOn', `signOut` has already shown its own error.
      if (outcome === 'signedOut') this.ports.notices.success('Logged out successfully!');
    } catch (error) {
      this.ports.notices.error(`Logout failed: ${errorText(error)}`);
    }
  }

  onClose(): void {
    this.loginController.releaseFields();
  }

  private closeDialog(): void {
    // `logoutUser` can also run with no dialog open, and then `back` would act on a page instead.
    if (this.ports.navigator.isDialogOpen) this.ports.navigator.back();
  }
}
