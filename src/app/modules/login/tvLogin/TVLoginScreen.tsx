import { type ReadonlySignal, signal } from '@preact/signals-core';
import { UserRound } from 'lucide-react';
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { useBoxSize } from '../../../../lib/boxSize';
import { Focusable } from '../../../../lib/Focusable';
import { FocusNode } from '../../../../lib/focus';
import { afterNextFrame } from '../../../../lib/frame';
import { type KeyEvent, type KeyResult, LogicalKey } from '../../../../lib/keys';
import { useValue } from '../../../../lib/observable';
import { type ScreenContext, useScreenContext } from '../../../../lib/screenContext';
import { TextEditingController } from '../../../../lib/text';
import { hideKeyboard, TvTextField } from '../../../components/TvTextField';
import { tvFocusableClass, tvGradientClass } from '../../../theme/TvFocus';
import { appServices } from '../../../utils/AppServices';
import { debugLog } from '../../../utils/debugLog';
import { mq } from '../../../utils/mq';
import { runDetached } from '../../../utils/runDetached';
import { tvFocusVariables } from '../../dashboard/tvDashboard/components/tvFocusStyle';
import { LoginController } from '../LoginController';
import { TvLoginBackdrop } from './components/TvLoginBackdrop';
import { tvLoginLayout } from './tvLoginLayout';
import { showTvLoginNotice } from './tvLoginNotice';
import './TVLoginScreen.css';

const assets = `${import.meta.env.BASE_URL}assets/images/`;
/** The size laid out for before the root has reported the screen's: a 1080-line television. */
const referenceScreen = { width: 1920, height: 1080 };
const fieldBackground = 0xff0b0f17;
const white = 0xffffffff;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What the screen owns for its lifetime: focus nodes, text controllers and the busy flag. */
class TvLoginState {
  readonly loginController = appServices.find(LoginController);
  readonly rootFocus = new FocusNode('tvLoginRoot');
  readonly userFocus = new FocusNode('tvLoginUser');
  readonly passFocus = new FocusNode('tvLoginPassword');
  readonly loginFocus = new FocusNode('tvLoginButton');
  readonly userController = new TextEditingController();
  readonly passController = new TextEditingController();
  private readonly loading = signal(false);

  constructor(private readonly screen: ScreenContext) {}

  get isLoading(): ReadonlySignal<boolean> {
    return this.loading;
  }

  /** Keeps the sign-in form equal to the fields; returns the function that ends it all. */
  start(): () => void {
    const hideFields = this.loginController.showFields();
    const copyUser = () => {
      this.loginController.usernameController.text = this.userController.text;
    };
    const copyPass = () => {
      this.loginController.passwordController.text = this.passController.text;
    };
    this.userController.addListener(copyUser);
    this.passController.addListener(copyPass);
    const cancelFirstFocus = afterNextFrame(() => this.userFocus.requestFocus());
    return () => {
      cancelFirstFocus();
      this.userController.removeListener(copyUser);
      this.passController.removeListener(copyPass);
      hideFields();
      for (const node of [this.rootFocus, this.userFocus, this.passFocus, this.loginFocus]) node.dispose();
      this.userController.dispose();
      this.passController.dispose();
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
    if (this.loading.peek()) return;
    if (this.userController.text.trim() === '' || this.passController.text.trim() === '') {
      showTvLoginNotice('Please fill both fields');
      return;
    }
    this.loading.value = true;
    try {
      const reply = await this.loginController.login();
      if (reply?.result === 'success') {
        // The sign-in has replaced this route already, so the screen may be gone with its own
        // fields; the form is emptied all the same, so the password does not linger in it.
        const { usernameController, passwordController } = this.loginController;
        for (const field of [
          this.userController,
          this.passController,
          usernameController,
          passwordController,
        ])
          if (!field.isDisposed) field.text = '';
      } else {
        showTvLoginNotice(reply?.message || 'Login failed');
        this.afterFrameIfShown(() => this.userFocus.requestFocus());
      }
    } catch (error) {
      showTvLoginNotice(`Network error: ${errorText(error)}`);
      this.afterFrameIfShown(() => this.userFocus.requestFocus());
    } finally {
      if (this.screen.mounted) this.loading.value = false;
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

function FieldFrame({ label, children }: { readonly label: string; readonly children: ReactNode }) {
  return (
    <>
      <div className="tv-login-label">{label}</div>
      <div className="tv-login-field">
        <div className={`tv-login-field-glow ${tvFocusableClass}`} aria-hidden="true" />
        {children}
        <div className={`tv-login-field-border ${tvFocusableClass}`} aria-hidden="true" />
      </div>
    </>
  );
}

function LoginButton({ state, height }: { readonly state: TvLoginState; readonly height: number }) {
  const loading = useValue(state.isLoading);
  return (
    <Focusable
      node={state.loginFocus}
      onKey={state.onLoginKey}
      className={`tv-login-button ${tvGradientClass}`}
      style={{ height }}
      role="button"
      aria-label="LOGIN"
      aria-busy={loading}
      data-testid="tv-login-button"
    >
      {loading ? <div className="tv-login-spinner" role="progressbar" aria-label="Signing in" /> : 'LOGIN'}
    </Focusable>
  );
}

/** The television sign-in: two fields and LOGIN, driven by the remote's arrows and OK. */
export function TVLoginScreen() {
  const screen = useScreenContext();
  const [state] = useState(() => new TvLoginState(screen));
  // Laid out in the safe area: the screen less the system's insets, as the content box measures it.
  const [content, setContent] = useState<HTMLDivElement | null>(null);
  const safeArea = useBoxSize(content);
  const screenSize = useValue(mq);
  const size = safeArea ?? screenSize ?? referenceScreen;
  const layout = tvLoginLayout(size);

  useEffect(() => state.start(), [state]);

  const style = { ...tvFocusVariables, '--s': String(layout.scale) } as CSSProperties;
  const fieldProps = {
    height: layout.fieldHeight,
    fontSize: 24 * layout.scale,
    backgroundColor: fieldBackground,
    textColor: white,
  };
  return (
    <Focusable
      node={state.rootFocus}
      scope
      directional
      skipTraversal
      onKey={state.onRootKey}
      className="tv-login"
      style={style}
      data-screen="tv-login"
    >
      <TvLoginBackdrop />
      <img
        className="tv-login-globe"
        src={`${assets}blueworld.png`}
        alt=""
        draggable={false}
        style={{ width: layout.globeSize, height: layout.globeSize }}
      />
      <div className="tv-login-content" ref={setContent}>
        <div className="tv-login-branding">
          <img className="tv-login-logo" src={`${assets}quorvel-favicon.png`} alt="" draggable={false} />
          <h1 className="tv-login-title">Quorvel VPN</h1>
          <p className="tv-login-tagline">Your private connection</p>
        </div>
        <div className="tv-login-panel-column">
          <div className="tv-login-panel" style={{ maxWidth: layout.panelMaxWidth }}>
            <div className="tv-login-panel-header">
              <span className="tv-login-avatar" aria-hidden="true">
                <UserRound size={30 * layout.scale} />
              </span>
              <div>
                <h2 className="tv-login-heading">Sign in</h2>
                <p className="tv-login-subheading">Enter your VPN account credentials</p>
              </div>
            </div>
            <FieldFrame label="Username">
              <TvTextField
                {...fieldProps}
                focusNode={state.userFocus}
                controller={state.userController}
                hint="Username"
                onSubmitted={state.onUserSubmitted}
                data-testid="tv-login-username"
              />
            </FieldFrame>
            <FieldFrame label="Password">
              <TvTextField
                {...fieldProps}
                focusNode={state.passFocus}
                controller={state.passController}
                hint="Password"
                obscureText
                onSubmitted={state.onPassSubmitted}
                data-testid="tv-login-password"
              />
            </FieldFrame>
            <LoginButton state={state} height={layout.buttonHeight} />
          </div>
        </div>
      </div>
    </Focusable>
  );
}
