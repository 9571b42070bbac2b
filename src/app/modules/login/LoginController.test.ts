/*
 * Exercises the sign-in controller with a real repository over a stubbed sign-in call, so replies
 * pass through the same parsing as in use. The first suite covers the form itself: trimming, the
 * busy flag, clearing and releasing the fields. The second sets up in-memory preferences, a secure
 * store and a two-route navigator, then checks what each reply stores and which route is left
 * showing. Teardown resets the process-wide state those tests share.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualFrameScheduler, resetFrameScheduler, setFrameScheduler } from '../../../lib/frame';
import { MemoryPreferences } from '../../../platform/preferences/memory';
import { MemorySecureStore } from '../../../platform/secure/memory';
import { resetProcessState } from '../../../test/resetProcessState';
import type { LoginApi } from '../../data/providers/LoginApi';
import { LoginRepository } from '../../data/repository/LoginRepository';
import { appNavigator, RouteNames } from '../../utils/AppNavigator';
import { appPorts } from '../../utils/appPorts';
import { SharedPref } from '../../utils/SharedPref';
import { LoginController } from './LoginController';

/** A sign-in call of the test's own, answering with `reply` and recording what it was sent. */
function controllerAnswering(reply: unknown | Error) {
  const sent: [string, string][] = [];
  const api = {
    async login(username: string, password: string) {
      sent.push([username, password]);
      // Thrown inside an async method, so the caller sees a rejected promise, as with a failed
      // request.
      if (reply instanceof Error) throw reply;
      return reply;
    },
  } as unknown as LoginApi;
  return { controller: new LoginController(new LoginRepository(api), appPorts), sent };
}

describe('LoginController', () => {
  it('sends the two fields without their surrounding blanks and answers the reply as a record', async () => {
    const { controller, sent } = controllerAnswering({ result: 'error', message: 'Invalid password' });
    controller.usernameController.text = '  demo ';
    controller.passwordController.text = '\tdemo  ';
    const pending = controller.login();
    // Read before awaiting: login() raises the flag synchronously, ahead of its first await.
    expect(controller.isLoading.value).toBe(true);
    const response = await pending;
    expect(sent).toEqual([['demo', 'demo']]);
    expect(response?.message).toBe('Invalid password');
    expect(controller.isLoading.value).toBe(false);
  });

  // The first case fails in the call itself, the other two only once a reply has arrived; login()
  // must lower the busy flag on both paths, or the form would stay busy.
  it.each([
    ['a failed call', new Error('❌ NETWORK ERROR →    offline')],
    ['a reply that is no object', ['not', 'an', 'object']],
    ['a reply with a number for its message', { result: 'error', message: 42 }],
  ])('passes %s on to the screen and is no longer busy', async (_case, reply) => {
    const { controller } = controllerAnswering(reply);
    await expect(controller.login()).rejects.toThrow();
    expect(controller.isLoading.value).toBe(false);
  });

  it('empties the form and hides the password on logout', () => {
    const { controller } = controllerAnswering({});
    controller.usernameController.text = 'demo';
    controller.passwordController.text = 'demo';
    controller.isPasswordVisible.value = true;
    controller.logout();
    expect([controller.usernameController.text, controller.passwordController.text]).toEqual(['', '']);
    expect(controller.isPasswordVisible.value).toBe(false);
  });

  it('releases the fields at most once, and never while a sign-in screen shows them', () => {
    const { controller } = controllerAnswering({});
    const hide = controller.showFields();
    // With one screen showing the fields, both calls only note that a release is wanted.
    controller.releaseFields();
    controller.releaseFields();
    expect(controller.usernameController.isDisposed).toBe(false);
    hide();
    // The second call must do nothing; otherwise the count of showing screens would drop to −1.
    hide();
    // Hiding the last screen carries out the release that was postponed.
    expect(controller.usernameController.isDisposed).toBe(true);
    expect(controller.passwordController.isDisposed).toBe(true);
    expect(() => controller.releaseFields()).not.toThrow();
  });
});

describe('LoginController.login and what a reply leads to', () => {
  let preferences: MemoryPreferences;
  let secure: MemorySecureStore;

  beforeEach(async () => {
    setFrameScheduler(new ManualFrameScheduler());
    preferences = new MemoryPreferences();
    secure = new MemorySecureStore();
    await SharedPref.initialize(preferences, secure);
    // Only the two route names matter here, so the routes build nothing.
    appNavigator.setRoutes([RouteNames.login, RouteNames.main].map((name) => ({ name, build: () => null })));
    appNavigator.replaceAll(RouteNames.login);
  });
  afterEach(async () => {
    await resetProcessState();
    resetFrameScheduler();
  });

  // A function, so the stack is read at the moment of each check.
  const routes = () => appNavigator.stack.value.map((route) => route.name);

  function signInWith(reply: unknown) {
    const { controller } = controllerAnswering(reply);
    controller.usernameController.text = 'demo';
    controller.passwordController.text = 'pw';
    return controller.login();
  }

  it('on "success" remembers the account and replaces sign-in with the main route', async () => {
    const response = await signInWith({ result: 'success', expireDate: '2027-12-31' });
    expect(response?.result).toBe('success');
    expect(routes()).toEqual(['/main']);
    // login() does not await its preference writes, so these checks rely on the values being
    // readable as soon as the reply comes back.
    expect(SharedPref.isLoggedIn).toBe(true);
    expect(SharedPref.username).toBe('demo');
    expect(SharedPref.expireDate).toBe('2027-12-31');
    expect(secure.values.get('userpassword')).toBe('pw');
  });

  it('a success without an expiry stores it empty', async () => {
    // An old value is stored first, so the test passes only if the sign-in overwrites it.
    await SharedPref.setExpireDate('old');
    await signInWith({ result: 'success' });
    expect(SharedPref.expireDate).toBe('');
  });

  // The result is compared exactly with "success", so another capitalisation counts as a refusal.
  // These replies are still well formed, so login() returns them instead of throwing.
  it.each([
    ['"Success" with a capital S', { result: 'Success' }],
    ['no result at all', { message: 'Unknown user' }],
    ['an error', { result: 'error', message: 'Invalid password' }],
  ])('%s stores nothing and stays on sign-in', async (_case, body) => {
    await signInWith(body);
    expect(routes()).toEqual(['/login']);
    expect(preferences.values.size).toBe(0);
  });

  // The route is replaced only when main is not current; the account is remembered either way.
  it('does not push a second main route when the main route is already current', async () => {
    appNavigator.replaceAll('/main');
    await signInWith({ result: 'success' });
    expect(routes()).toEqual(['/main']);
  });

  // Two of these replies say "success", yet nothing may be kept: the whole reply is parsed before
  // the route changes or anything is written, so a bad field stops the sign-in early.
  it.each([
    ['no object', 'success'],
    ['an expiry sent as a number', { result: 'success', expireDate: 20271231 }],
    ['a message that is no text', { result: 'success', message: ['Welcome'] }],
  ])('a reply with %s stores nothing and stays on sign-in', async (_case, body) => {
    await expect(signInWith(body)).rejects.toThrow();
    expect(preferences.values.size).toBe(0);
    expect(secure.values.size).toBe(0);
    expect(routes()).toEqual(['/login']);
  });
});
