/*
 * Lays out the television sign-in and connects it to a `TvLoginController` that lives as long as
 * the screen. That controller owns the focus nodes and key handlers, while the texts and busy flag
 * it exposes belong to the shared `LoginController`. Keys go to the focused control first, and the
 * root handles Tab when the control has not. Sizes come from `tvLoginLayout`, fed with the
 * measured content box, and reach the stylesheet through inline styles and CSS variables.
 */
import { UserRound } from 'lucide-react';
import { type ReactNode, useEffect, useState } from 'react';
import { useBoxSize } from '../../../../lib/boxSize';
import { Focusable } from '../../../../lib/Focusable';
import { useValue } from '../../../../lib/observable';
import { useScreenContext } from '../../../../lib/screenContext';
import { TvTextField } from '../../../components/TvTextField';
import { inlineStyle } from '../../../theme/inlineStyle';
import { tvFocusableClass, tvGradientClass } from '../../../theme/TvFocus';
import { appServices } from '../../../utils/AppServices';
import { mq } from '../../../utils/mq';
import { tvFocusVariables } from '../../dashboard/tvDashboard/components/tvFocusStyle';
import { LoginController } from '../LoginController';
import { TvLoginBackdrop } from './components/TvLoginBackdrop';
import { TvLoginController } from './TvLoginController';
import { type TvLoginLayout, tvLoginLayout } from './tvLoginLayout';
import './TVLoginScreen.css';
import { palette } from '../../../theme/palette';

const assets = `${import.meta.env.BASE_URL}assets/images/`;
/** The size laid out for before the root has reported the screen's: a 1080-line television. */
const referenceScreen = { width: 1920, height: 1080 };

/**
 * Places the field between two decorative layers, a glow before it and a border after it. Both are
 * hidden from assistive technology and carry the shared focus class.
 */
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

function LoginButton({ state, height }: { readonly state: TvLoginController; readonly height: number }) {
  // The button is not disabled while busy, so it can keep focus; `handleLogin` ignores presses
  // until the request ends. Its accessible name stays LOGIN even while the spinner replaces the
  // text.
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

/**
 * The logo has an empty `alt` because the heading next to it already gives the name.
 */
function Branding() {
  return (
    <div className="tv-login-branding">
      <img className="tv-login-logo" src={`${assets}quorvel-favicon.png`} alt="" draggable={false} />
      <h1 className="tv-login-title">Quorvel VPN</h1>
      <p className="tv-login-tagline">Your private connection</p>
    </div>
  );
}

/** The sign-in panel: its heading, the two fields and LOGIN. */
function SignInPanel({
  state,
  layout,
}: {
  /**
   * Created and cleaned up by `TVLoginScreen`; the panel only borrows its nodes and handlers.
   */
  readonly state: TvLoginController;
  readonly layout: TvLoginLayout;
}) {
  // Shared by both fields so that they stay alike. Sizes follow the layout's scale: at a scale of
  // 0.5 the text would be 12 and the avatar icon 15.
  const fieldProps = {
    height: layout.fieldHeight,
    fontSize: 24 * layout.scale,
    backgroundColor: palette.tvFieldBackground,
    textColor: palette.white,
  };
  // Confirming the user name moves to the password, and confirming the password moves to LOGIN.
  // Neither signs in; that takes a press on the button itself.
  return (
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
  );
}

/** The television sign-in: two fields and LOGIN, driven by the remote's arrows and OK. */
export function TVLoginScreen() {
  // Lets the controller check that the screen is still mounted before it moves focus on a later
  // frame.
  const screen = useScreenContext();
  // The initializer runs once per mount, so the focus nodes stay the same across renders. The
  // `LoginController` must already be registered at that point.
  const [state] = useState(() => new TvLoginController(appServices.find(LoginController), screen));
  // Laid out in the safe area: the screen less the system's insets, as the content box measures it.
  const [content, setContent] = useState<HTMLDivElement | null>(null);
  // The content element is kept in state, with its setter as the ref, so attaching it causes
  // another render in which it can be measured.
  const safeArea = useBoxSize(content);
  const screenSize = useValue(mq);
  // The first render has no element to measure, so it uses the screen size or, failing that, 1920
  // by 1080.
  const size = safeArea ?? screenSize ?? referenceScreen;
  const layout = tvLoginLayout(size);

  // `start` returns its own cleanup, which cancels a first focus still waiting for its frame, ends
  // the hold on the fields and disposes the four nodes.
  useEffect(() => state.start(), [state]);

  const style = inlineStyle({ ...tvFocusVariables, '--tv-scale': String(layout.scale) });
  // The root's handler steps through three controls modulo three: Tab adds 1 and Shift+Tab adds 2.
  // From LOGIN, index 2, Tab gives 3 % 3 = 0, the user name, and Shift+Tab gives 4 % 3 = 1, the
  // password. It ignores other keys, so Escape passes through.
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
        <Branding />
        <div className="tv-login-panel-column">
          <SignInPanel state={state} layout={layout} />
        </div>
      </div>
    </Focusable>
  );
}
