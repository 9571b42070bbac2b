import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualFrameScheduler, resetFrameScheduler, setFrameScheduler } from '../../../lib/frame';
import { MemoryPreferences } from '../../../platform/preferences/memory';
import { MemorySecureStore } from '../../../platform/secure/memory';
import { resetProcessState } from '../../../test/resetProcessState';
import { appNavigator, RouteNames } from '../../utils/AppNavigator';
import { SharedPref } from '../../utils/SharedPref';
import type { LoginApi } from '../providers/LoginApi';
import { LoginRepository } from './LoginRepository';

function repositoryAnswering(reply: unknown): LoginRepository {
  return new LoginRepository({ login: async () => reply } as unknown as LoginApi);
}

describe('LoginRepository', () => {
  let preferences: MemoryPreferences;
  let secure: MemorySecureStore;

  beforeEach(async () => {
    setFrameScheduler(new ManualFrameScheduler());
    preferences = new MemoryPreferences();
    secure = new MemorySecureStore();
    await SharedPref.initialize(preferences, secure);
    appNavigator.setRoutes([RouteNames.login, RouteNames.main].map((name) => ({ name, build: () => null })));
    appNavigator.replaceAll(RouteNames.login);
  });
  afterEach(async () => {
    await resetProcessState();
    resetFrameScheduler();
  });

  const routes = () => appNavigator.stack.value.map((route) => route.name);

  it('on "success" remembers the account and replaces sign-in with the main route', async () => {
    const reply = await repositoryAnswering({ result: 'success', expireDate: '2027-12-31' }).login(
      'demo',
      'pw',
    );
    expect(reply).toEqual({ result: 'success', expireDate: '2027-12-31' });
    expect(routes()).toEqual(['/main']);
    expect(SharedPref.isLoggedIn).toBe(true);
    expect(SharedPref.username).toBe('demo');
    expect(SharedPref.expireDate).toBe('2027-12-31');
    expect(secure.values.get('userpassword')).toBe('pw');
  });

  it('a success without an expiry stores it empty', async () => {
    await SharedPref.setExpireDate('old');
    await repositoryAnswering({ result: 'success' }).login('demo', 'pw');
    expect(SharedPref.expireDate).toBe('');
  });

  it.each([
    ['"Success" with a capital S', { result: 'Success' }],
    ['no result at all', { message: 'Unknown user' }],
    ['an error', { result: 'error', message: 'Invalid password' }],
  ])('%s stores nothing, stays on sign-in and answers the reply', async (_case, body) => {
    const reply = await repositoryAnswering(body).login('demo', 'pw');
    expect(reply).toEqual(body);
    expect(routes()).toEqual(['/login']);
    expect(preferences.values.size).toBe(0);
  });

  it('does not push a second main route when the main route is already current', async () => {
    appNavigator.replaceAll('/main');
    await repositoryAnswering({ result: 'success' }).login('demo', 'pw');
    expect(routes()).toEqual(['/main']);
  });

  it.each([
    ['no object', 'success', 'not an object'],
    ['an expiry sent as a number', { result: 'success', expireDate: 20271231 }, '"expireDate"'],
    ['a message that is no text', { result: 'success', message: ['Welcome'] }, '"message"'],
    ['an echo that is no text', { result: 'success', action: 1 }, '"action"'],
  ])('fails on a reply with %s, storing nothing and staying on sign-in', async (_case, body, text) => {
    await expect(repositoryAnswering(body).login('demo', 'pw')).rejects.toThrow(text);
    expect(preferences.values.size).toBe(0);
    expect(secure.values.size).toBe(0);
    expect(routes()).toEqual(['/login']);
  });
});
