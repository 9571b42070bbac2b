import type { ReadonlySignal } from '@preact/signals-core';
import { FocusNode } from '../../../../lib/focus';
import { afterNextFrame } from '../../../../lib/frame';
import { type KeyEvent, type KeyResult, LogicalKey } from '../../../../lib/keys';
import type { ScreenContext } from '../../../../lib/screenContext';
import type { TextEditingController } from '../../../../lib/text';
import { hideKeyboard } from '../../../components/TvTextField';
import { debugLog } from '../../../utils/debugLog';
import { runDetached } from '../../../utils/runDetached';
import type { LoginController } from '../LoginController';

/**
 * The television sign-in's own part: its focus nodes and the moves between the controls. The
 * form itself, its two fields and the busy flag, is the sign-in controller's.
 */
export class TvLoginController {
  readonly rootFocus = new FocusNode('tvLoginRoot');
  readonly userFocus = new FocusNode('tvLoginUser');
  readonly passFocus = new FocusNode('tvLoginPassword');
  readonly loginFocus = new FocusNode('tvLoginButton');

  constructor(
    private readonly loginController: LoginController,
    private readonly screen: ScreenContext,
  ) {}

  get userController(): TextEditingController {
    return this.loginController.usernameController;
  }

  get passController(): TextEditingController {
    return this.loginController.passwordController;
  }

  get isLoading(): ReadonlySignal<boolean> {
    return this.loginController.isLoading;
  }

  /** Holds the fields and puts focus on the user name; returns the function that ends it all. */
  start(): () => void {
    const hideFields = this.loginController.showFields();
    const cancelFirstFocus = afterNextFrame(() => this.userFocus.requestFocus());
    return () => {
      cancelFirstFocus();
      hideFields();
      for (const node of [this.rootFocus, this.userFocus, this.passFocus, this.loginFocus]) node.dispose();
    };
  }

  readonly onUserSubmitted = (): void => {
    debugLog('user keyboard on submitted');
    this.userFocus.unfocus();
    hideKeyboard();
    this.passFocus.requestFocus();
  };

  /** Confirming the password does not sign in: it moves on to the LOGIN button. */
  readonly onPassSubmitted = (): void => {
    this.passFocus.unfocus();
    debugLog('password keyboard on submitted');
    hideKeyboard();
    this.afterFrameIfShown(() => this.loginFocus.requestFocus());
  };

  readonly handleLogin = async (): Promise<void> => {
    if (this.isLoading.peek()) return;
    const outcome = await this.loginController.signInByRemote();
    if (outcome === 'signedIn') {
      // The sign-in has replaced this route already and the fields may be released with it;
      // the form is emptied all the same, so the password does not linger in it.
      for (const field of [this.userController, this.passController]) if (!field.isDisposed) field.text = '';
    } else if (outcome === 'refused') {
      this.afterFrameIfShown(() => this.userFocus.requestFocus());
    }
  };

  readonly onLoginKey = (event: KeyEvent): KeyResult => {
    if (event.kind !== 'down' || (event.key !== LogicalKey.select && event.key !== LogicalKey.enter))
      return 'ignored';
    runDetached(this.handleLogin);
    return 'handled';
  };

  /** Tab walks the three controls in their order: user name, password, LOGIN; Shift+Tab walks back. */
  readonly onRootKey = (event: KeyEvent): KeyResult => {
    if (event.kind !== 'down' || event.key !== 'Tab') return 'ignored';
    const order = [this.userFocus, this.passFocus, this.loginFocus];
    const step = event.shift ? order.length - 1 : 1;
    const next = order[(order.findIndex((node) => node.hasFocus) + step) % order.length];
    next?.requestFocus();
    return 'handled';
  };

  private afterFrameIfShown(step: () => void): void {
    afterNextFrame(() => {
      if (this.screen.mounted) step();
    });
  }
}
