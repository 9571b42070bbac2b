/*
 * Renders the phone's sign-in form on top of a `LoginController` taken from `appServices`. The two
 * texts, the password's visibility and the busy flag are signals on that controller: components
 * subscribe with `useValue` and event handlers write back, so no form state is kept in React.
 * Submitting the form hands over to `signInByTouch`. While mounted, the page also holds the
 * controller's text fields so that they are not disposed under the inputs.
 */
import { Eye, EyeOff } from 'lucide-react';
import { type PointerEvent, type ReactNode, useEffect, useRef } from 'react';
import { useKeyboardInset } from '../../../lib/keyboardInset';
import { useValue } from '../../../lib/observable';
import type { TextEditingController } from '../../../lib/text';
import { inlineStyle } from '../../theme/inlineStyle';
import { appServices } from '../../utils/AppServices';
import { mq } from '../../utils/mq';
import { runDetached } from '../../utils/runDetached';
import { LoginController } from './LoginController';
import './LoginPage.css';

/**
 * The base and the path are joined without a separator, so the base has to end in a slash.
 */
const logoUrl = `${import.meta.env.BASE_URL}assets/images/quorvelthree.png`;

/**
 * A controlled input: the value shown comes from the controller's signal and typing writes to
 * `controller.text`, so the controller stays the single source of the text.
 */
function TextField({
  id,
  controller,
  hint,
  hidden = false,
  trailing,
  next,
}: {
  /**
   * Ties the input to its `label` and is also the name by which another field's `next` finds it.
   */
  id: string;
  controller: TextEditingController;
  hint: string;
  hidden?: boolean;
  trailing?: ReactNode;
  /** The field that Enter moves to; without it, Enter submits the form. */
  next?: string;
}) {
  const text = useValue(controller.textSignal);
  return (
    <div className="login-field">
      <input
        id={id}
        type={hidden ? 'password' : 'text'}
        value={text}
        placeholder={hint}
        autoComplete="off"
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint={next === undefined ? 'go' : 'next'}
        onKeyDown={(event) => {
          // Without `next`, Enter keeps its default action, which submits the surrounding form.
          if (next === undefined || event.key !== 'Enter') return;
          // Without this, Enter in the user name would submit the form before the password is
          // typed.
          event.preventDefault();
          // `namedItem` matches an element's id or name, so 'login-password' finds the second
          // input. It can also give null or a list of nodes, hence the `instanceof` test.
          const field = event.currentTarget.form?.elements.namedItem(next);
          if (field instanceof HTMLElement) field.focus();
        }}
        onChange={(event) => {
          controller.text = event.target.value;
        }}
      />
      {trailing}
    </div>
  );
}

/** Shows or hides the password. */
function PasswordEye({ controller }: { controller: LoginController }) {
  const passwordVisible = useValue(controller.isPasswordVisible);
  return (
    <button
      type="button"
      className="login-eye"
      aria-label={passwordVisible ? 'Hide password' : 'Show password'}
      onClick={() => {
        // `peek` reads the current value without subscribing, which is all a click handler needs.
        // The button has type "button", so toggling does not submit the form.
        controller.isPasswordVisible.value = !controller.isPasswordVisible.peek();
      }}
    >
      {passwordVisible ? <Eye size={22} /> : <EyeOff size={22} />}
    </button>
  );
}

/** The two fields and the sign-in button, which turns into a spinner while the request runs. */
function LoginForm({ controller }: { controller: LoginController }) {
  const isLoading = useValue(controller.isLoading);
  // The same signal drives the eye button, so the input's type and the icon change together.
  const passwordVisible = useValue(controller.isPasswordVisible);
  return (
    <form
      className="login-form"
      noValidate
      onSubmit={(event) => {
        // Stops the browser's native submission, which would reload the page.
        event.preventDefault();
        // The button is only `aria-disabled`, so taps still arrive here while a request runs and
        // this check drops them. Reading the signal instead of the rendered `isLoading` gives the
        // state at the moment of the tap.
        if (!controller.isLoading.peek()) runDetached(() => controller.signInByTouch());
      }}
    >
      <label htmlFor="login-username">Username</label>
      <TextField
        id="login-username"
        controller={controller.usernameController}
        hint="Enter User ID"
        next="login-password"
      />
      <label htmlFor="login-password">Password</label>
      <TextField
        id="login-password"
        controller={controller.passwordController}
        hint="Enter Password"
        hidden={!passwordVisible}
        trailing={<PasswordEye controller={controller} />}
      />
      <button
        type="submit"
        className="login-submit"
        data-busy={isLoading}
        aria-disabled={isLoading}
        aria-label={isLoading ? 'Signing in' : undefined}
      >
        {isLoading ? <span className="login-spinner" role="progressbar" /> : 'Sign In'}
      </button>
    </form>
  );
}

/** The phone's sign-in screen; the form's state lives in `LoginController`. */
export function LoginPage() {
  const controller = appServices.find(LoginController);
  const size = useValue(mq);
  const keyboardOpen = useKeyboardInset() > 0;
  const root = useRef<HTMLDivElement>(null);
  // `showFields` returns the function that ends the hold, and React runs it as the effect's
  // cleanup on unmount.
  useEffect(() => controller.showFields(), [controller]);

  // An unknown size counts as portrait, and so does a square one.
  const landscape = size !== undefined && size.width > size.height;
  // The header takes 30% of the height: 117px on a landscape screen 844 wide and 390 high, where
  // text is scaled by 0.88. Until the size is known, 800 is assumed, giving 240px.
  const style = inlineStyle({
    '--header-height': `${(size?.height ?? 800) * 0.3}px`,
    '--text-scale': landscape ? 0.88 : 1,
  });

  // A tap outside the fields takes focus from them, which closes the on-screen keyboard.
  const releaseFields = (event: PointerEvent<HTMLDivElement>) => {
    const target = event.target;
    // A tap on an input moves focus by itself; blurring first could make the keyboard close and
    // open again between the two fields.
    if (target instanceof HTMLInputElement) return;
    const focused = root.current?.querySelector<HTMLInputElement>('input:focus');
    focused?.blur();
  };

  return (
    <div
      className="login-page"
      data-screen="phone-login"
      ref={root}
      onPointerDown={releaseFields}
      style={style}
    >
      <div className="login-scroll">
        <header className="login-header">
          <img src={logoUrl} alt="Quorvel VPN" draggable={false} />
        </header>
        <LoginForm controller={controller} />
      </div>
      {!keyboardOpen && <footer className="login-footer">Quorvel VPN</footer>}
    </div>
  );
}
