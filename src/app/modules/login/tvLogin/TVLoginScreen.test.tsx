/*
 * Drives the television sign-in screen through the real navigator, notices, preferences and
 * `LoginController`, with only the provider's sign-in call scripted. A test types into the fields,
 * sends key events, lets promises settle, then checks focus, the notice, the route and what was
 * sent. Time moves by hand in two ways: `settle` lets replies arrive, while `frames.frame()` runs
 * the focus moves put off to the next frame. Both are needed where a reply leads to a focus move.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualFrameScheduler, resetFrameScheduler, setFrameScheduler } from '../../../../lib/frame';
import { NavigatorView } from '../../../../lib/NavigatorView';
import { MemoryPreferences } from '../../../../platform/preferences/memory';
import { MemorySecureStore } from '../../../../platform/secure/memory';
import { createFetchHttpClient } from '../../../../test/platforms';
import { type CanvasHostStub, stubCanvasHost } from '../../../../test/recordingContext';
import { resetProcessState } from '../../../../test/resetProcessState';
import { ApiClient } from '../../../data/providers/ApiClient';
import { LoginApi } from '../../../data/providers/LoginApi';
import { LoginRepository } from '../../../data/repository/LoginRepository';
import { appNavigator, RouteNames } from '../../../utils/AppNavigator';
import { appServices } from '../../../utils/AppServices';
import { appPorts } from '../../../utils/appPorts';
import { setLogSink } from '../../../utils/debugLog';
import { appNotices, MyDialogs } from '../../../utils/MyDialogs';
import { mq } from '../../../utils/mq';
import { SharedPref } from '../../../utils/SharedPref';
import { LoginController } from '../LoginController';
import { TVLoginScreen } from './TVLoginScreen';

/** The provider's sign-in call, answered by the test: a reply, a failure, or later by hand. */
class ScriptedLoginApi extends LoginApi {
  /**
   * One "username/password" entry per call, as received after `LoginController.login` has trimmed
   * both, so an empty array proves that no request was made.
   */
  readonly sent: string[] = [];
  /**
   * Read at the moment of the call, so a test must replace it before pressing LOGIN. Left alone,
   * it refuses the sign-in.
   */
  answer: () => Promise<unknown> = async () => ({
    result: 'failed',
    message: 'Invalid username or password',
  });

  constructor() {
    // The base class needs a client, but the overridden `login` answers without using it, so
    // signing in here touches no network.
    super(new ApiClient('http://127.0.0.1:9/api/', false, createFetchHttpClient));
  }

  override login(username: string, password: string): Promise<unknown> {
    this.sent.push(`${username}/${password}`);
    return this.answer();
  }
}

let frames: ManualFrameScheduler;
let api: ScriptedLoginApi;
let loginController: LoginController;
let restoreLog: ReturnType<typeof setLogSink>;
let canvas: CanvasHostStub;

// The order counts: the manual scheduler must be in place before a screen asks for a frame, and
// the services are cleared before the new controller is registered. The same controller instance
// stays in `loginController`, so tests can compare the form with what the screen shows.
beforeEach(async () => {
  canvas = stubCanvasHost();
  frames = new ManualFrameScheduler();
  setFrameScheduler(frames);
  restoreLog = setLogSink(() => {});
  await SharedPref.initialize(new MemoryPreferences(), new MemorySecureStore());
  mq.value = { width: 1920, height: 1080 };
  appServices.clear();
  api = new ScriptedLoginApi();
  loginController = appServices.put(LoginController, new LoginController(new LoginRepository(api), appPorts));
  appNavigator.setRoutes([
    { name: RouteNames.login, build: () => <TVLoginScreen /> },
    { name: RouteNames.main, build: () => <div data-screen="main" /> },
  ]);
  appNavigator.replaceAll(RouteNames.login);
});

afterEach(async () => {
  // `LoginController.onClose` keeps its fields while the sign-in route is current, so the route
  // changes before the state is reset.
  appNavigator.replaceAll(RouteNames.main);
  await resetProcessState();
  appNotices.clear();
  resetFrameScheduler();
  setLogSink(restoreLog);
  mq.value = undefined;
  canvas.restore();
});

/** Lets a sign-in reply, and the renders after it, arrive. */
// One task: every promise the sign-in chains has settled, and the renders it asked for are done.
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

function showScreen() {
  render(<NavigatorView navigator={appNavigator} />);
  // The first focus on the user name waits for a frame, and the manual scheduler runs none by
  // itself; without this line the tests would start with that focus still pending.
  act(() => frames.frame());
  const user = screen.getByTestId<HTMLInputElement>('tv-login-username');
  const pass = screen.getByTestId<HTMLInputElement>('tv-login-password');
  // Looked up afresh at each call, unlike the two inputs, which are fetched once and must stay
  // mounted while a test uses them.
  const button = () => screen.getByTestId('tv-login-button');
  const focused = () => user.ownerDocument.activeElement;
  return { user, pass, button, focused };
}

function type(input: HTMLInputElement, text: string) {
  // Replaces the whole value in a single input event; no key events are sent, so typing cannot
  // trigger the key handlers.
  fireEvent.input(input, { target: { value: text } });
}

function notice() {
  const shown = appNotices.current.value;
  // Cut down to three properties so that `toEqual` can compare the look exactly; when nothing is
  // on display the empty value is passed on, hence `notice()?.message`.
  return shown && { message: shown.message, background: shown.background, variant: shown.variant };
}

describe('TVLoginScreen', () => {
  it('opens on the user-name field and keeps the sign-in form equal to what the fields show', () => {
    const { user, pass, focused } = showScreen();
    expect(focused()).toBe(user);
    type(user, ' demo ');
    type(pass, 'secret');
    // The form holds the raw text, spaces included; trimming happens only when signing in.
    expect(loginController.usernameController.text).toBe(' demo ');
    expect(loginController.passwordController.text).toBe('secret');
  });

  it.each([
    ['a user name of spaces', '   ', 'demo'],
    ['a password of spaces', 'demo', ' \t '],
  ])('refuses %s with "Please fill both fields" and sends nothing', async (_case, username, password) => {
    const { user, pass, button, focused } = showScreen();
    type(user, username);
    type(pass, password);
    act(() => button().focus());
    fireEvent.keyDown(button(), { key: 'Enter' });
    await settle();
    expect(notice()?.message).toBe('Please fill both fields');
    expect(api.sent).toEqual([]);
    // Empty fields end as 'fieldsEmpty', and `handleLogin` moves focus only after 'refused', so
    // LOGIN keeps it.
    expect(focused()).toBe(button());
  });

  it('sends one request for two quick presses of OK, with a spinner until the reply', async () => {
    let reply: (value: unknown) => void = () => {};
    // Keeps the resolver so the reply stays pending until the test calls `reply`, which does
    // nothing before the request is made.
    api.answer = () => new Promise((resolve) => (reply = resolve));
    const { user, pass, button } = showScreen();
    type(user, 'demo');
    type(pass, 'wrong');
    fireEvent.keyDown(button(), { key: 'Select' });
    // The first press sets `isLoading` before anything is awaited, so this second one finds it
    // true and returns without a request.
    fireEvent.keyDown(button(), { key: 'Enter' });
    await settle();
    expect(api.sent).toEqual(['demo/wrong']);
    expect(screen.getByRole('progressbar', { name: 'Signing in' })).toBeTruthy();
    reply({ result: 'failed', message: 'Invalid username or password' });
    await settle();
    expect(button().textContent).toBe('LOGIN');
  });

  it('moves on from the user name to the password and from there to LOGIN, without signing in', () => {
    const { user, pass, button, focused } = showScreen();
    type(user, 'demo');
    fireEvent.keyDown(user, { key: 'Enter' });
    expect(focused()).toBe(pass);
    type(pass, 'demo');
    fireEvent.keyDown(pass, { key: 'Enter' });
    // Confirming the password drops its focus at once, but LOGIN is focused only after the next
    // frame, so the two states are checked separately.
    expect(focused()).not.toBe(pass);
    act(() => frames.frame());
    expect(focused()).toBe(button());
    expect(api.sent).toEqual([]);
  });

  it('walks the three controls forwards with Tab and backwards with Shift+Tab', () => {
    const { user, pass, button, focused } = showScreen();
    fireEvent.keyDown(user, { key: 'Tab' });
    expect(focused()).toBe(pass);
    fireEvent.keyDown(pass, { key: 'Tab' });
    expect(focused()).toBe(button());
    fireEvent.keyDown(button(), { key: 'Tab', shiftKey: true });
    expect(focused()).toBe(pass);
    fireEvent.keyDown(pass, { key: 'Tab', shiftKey: true });
    expect(focused()).toBe(user);
    // The walk wraps round. Shift+Tab steps by 2 modulo 3: from LOGIN, (2 + 2) % 3 = 1 is the
    // password; from the user name, (0 + 2) % 3 = 2 is LOGIN.
    fireEvent.keyDown(user, { key: 'Tab', shiftKey: true });
    expect(focused()).toBe(button());
  });

  it('moves between the fields and LOGIN with up and down', () => {
    const { user, pass, button, focused } = showScreen();
    // One column, top to bottom: the directional moves need the controls' places.
    for (const [control, top] of [
      [user.parentElement, 300],
      [pass.parentElement, 420],
      [button(), 540],
    ] as const) {
      // Set on the elements themselves, so other tests are unaffected. The boxes share one left
      // edge and do not overlap: the first spans 300 to 378, the next starts at 420.
      if (control) control.getBoundingClientRect = () => new DOMRect(800, top, 500, 78);
    }
    fireEvent.keyDown(user, { key: 'ArrowDown' });
    expect(focused()).toBe(pass);
    fireEvent.keyDown(pass, { key: 'ArrowDown' });
    expect(focused()).toBe(button());
    fireEvent.keyDown(button(), { key: 'ArrowUp' });
    expect(focused()).toBe(pass);
  });

  // One case for each failing path in `signInByRemote`: a reply with a message, a reply without
  // one, and a rejected call. All three end as 'refused', so the focus and field checks are the
  // same.
  it.each([
    ['the provider’s message', { result: 'failed', message: 'Account expired' }, 'Account expired'],
    ['"Login failed" without one', { result: 'failed' }, 'Login failed'],
    [
      '"Network error: " and the failure’s text',
      new Error('connection refused'),
      'Network error: connection refused',
    ],
  ])('after a failed sign-in shows %s and returns to the user name', async (_case, outcome, message) => {
    api.answer = async () => {
      if (outcome instanceof Error) throw outcome;
      return outcome;
    };
    const { user, pass, button, focused } = showScreen();
    type(user, 'demo');
    type(pass, 'demo');
    act(() => button().focus());
    fireEvent.keyDown(button(), { key: 'Enter' });
    await settle();
    expect(notice()?.message).toBe(message);
    // The return to the user name is also put off by a frame, and happens only if the screen is
    // still mounted.
    act(() => frames.frame());
    expect(focused()).toBe(user);
    expect([user.value, pass.value]).toEqual(['demo', 'demo']);
    expect(button().textContent).toBe('LOGIN');
  });

  it('shows its notice at once in its own look, taking the place of the one on display', async () => {
    // Puts a notice on display first. The sign-in notice carries `interrupt: true`, so it must be
    // the current one straight away instead of waiting its turn.
    MyDialogs.error('Something earlier');
    const { button } = showScreen();
    fireEvent.keyDown(button(), { key: 'Enter' });
    await settle();
    expect(notice()).toEqual({
      message: 'Please fill both fields',
      background: 'rgb(224, 69, 59)',
      variant: 'tvLogin',
    });
    expect(appNotices.current.value?.durationMs).toBe(3000);
  });

  it('on success leaves for the main route with the sign-in form emptied', async () => {
    api.answer = async () => ({ result: 'success', message: 'Login successful', expireDate: '2030-01-01' });
    const { user, pass, button } = showScreen();
    type(user, 'demo');
    type(pass, 'demo');
    fireEvent.keyDown(button(), { key: 'Enter' });
    await settle();
    expect(appNavigator.currentRouteName).toBe(RouteNames.main);
    expect(SharedPref.isLoggedIn).toBe(true);
    // The route has already changed by now; `handleLogin` still blanks whichever fields are not
    // disposed, so the password does not stay in the controller.
    expect(loginController.usernameController.text).toBe('');
    expect(loginController.passwordController.text).toBe('');
  });

  it('leaves the back key to the system', () => {
    const { user } = showScreen();
    const reached: string[] = [];
    user.ownerDocument.defaultView?.addEventListener('keydown', (event) => reached.push(event.key), {
      once: true,
    });
    // `fireEvent` returns false when a handler cancels the event, so true shows the default action
    // is left alone; the window listener shows that propagation was not stopped either.
    expect(fireEvent.keyDown(user, { key: 'Escape' })).toBe(true);
    expect(reached).toEqual(['Escape']);
  });

  it('keeps the sign-in form’s fields alive while it shows them', () => {
    showScreen();
    // With a screen still showing the fields, this only notes that a release is wanted. Leaving
    // the route unmounts the screen, the count of showing screens falls from 1 to 0, and the
    // fields are disposed then.
    loginController.releaseFields();
    expect(loginController.usernameController.isDisposed).toBe(false);
    act(() => appNavigator.replaceAll(RouteNames.main));
    expect(loginController.usernameController.isDisposed).toBe(true);
  });
});
