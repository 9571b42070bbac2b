/*
 * Runs `SharedPref` on in-memory stores and checks both what its getters answer and what the two
 * stores then hold. `SharedPref` keeps its stores and its copy of the password in module
 * variables, so the tests share them: `initialize` fills them and the `afterEach` empties them
 * again. The later tests cover logout, a failing write, and the masking of passwords in log text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { MemorySecureStore } from '../../platform/secure/memory';
import { setLogSink } from './debugLog';
import { maskSecrets } from './logMasking';
import { SharedPref } from './SharedPref';

async function opened(initial: Record<string, string | boolean> = {}) {
  // `initial` seeds the preferences only; the secure store starts empty, so a test that needs an
  // earlier password writes it there itself before `initialize`.
  const preferences = new MemoryPreferences(initial);
  const secure = new MemorySecureStore();
  await SharedPref.initialize(preferences, secure);
  return { preferences, secure };
}

const defaults = {
  isTVDevice: false,
  isLoggedIn: false,
  username: '',
  userPassword: '',
  expireDate: '',
  vpnProtocol: 'openvpn_udp',
  lastSelectedServerIp: '',
  currentWireguardConfigId: '',
  lastSettingsFocus: '',
};

function readAll() {
  return {
    isTVDevice: SharedPref.isTVDevice,
    isLoggedIn: SharedPref.isLoggedIn,
    username: SharedPref.username,
    userPassword: SharedPref.userPassword,
    expireDate: SharedPref.expireDate,
    vpnProtocol: SharedPref.vpnProtocol,
    lastSelectedServerIp: SharedPref.lastSelectedServerIp,
    currentWireguardConfigId: SharedPref.currentWireguardConfigId,
    lastSettingsFocus: SharedPref.lastSettingsFocus,
  };
}

describe('SharedPref', () => {
  // Runs after a failed test too, and closing twice does no harm: `close` only resets the module
  // variables.
  afterEach(() => SharedPref.close());

  it('answers defaults and skips writes before the store is open', async () => {
    await SharedPref.setIsLoggedIn(true);
    await SharedPref.setUserPassword('secret');
    expect(readAll()).toEqual(defaults);
    // Opening the stores now shows that the early writes were dropped, not queued: without a store
    // the setters return a resolved promise and keep nothing.
    const { preferences, secure } = await opened();
    expect(preferences.values.size).toBe(0);
    expect(secure.values.size).toBe(0);
  });

  it('after close answers defaults and skips writes, and the stores keep what they held', async () => {
    const { preferences, secure } = await opened({ username: 'demo' });
    await SharedPref.setUserPassword('secret');
    SharedPref.close();
    expect(readAll()).toEqual(defaults);
    await SharedPref.setUsername('other');
    await SharedPref.setUserPassword('other');
    expect(Object.fromEntries(preferences.values)).toEqual({ username: 'demo' });
    expect(Object.fromEntries(secure.values)).toEqual({ userpassword: 'secret' });
  });

  // The setters are wrapped in functions so that they run inside the test, after `opened`; called
  // while the table is built, they would find no store and skip the write. The stored keys are
  // spelt out because values from earlier runs lie under them: a renamed key would leave those
  // unread.
  it.each([
    ['isTVDevice', () => SharedPref.setIsTVDevice(true), 'isTVDevice', true],
    ['isLoggedIn', () => SharedPref.setIsLoggedIn(true), 'isLoggedIn', true],
    ['username', () => SharedPref.setUsername('demo'), 'username', 'demo'],
    ['expireDate', () => SharedPref.setExpireDate('2027-12-31'), 'expireDate', '2027-12-31'],
    ['vpnProtocol', () => SharedPref.setVpnProtocol('wireguard_udp'), 'vpn_protocol', 'wireguard_udp'],
    [
      'lastSelectedServerIp',
      () => SharedPref.setLastSelectedServerIp('192.0.2.7'),
      'last_selected_server_ip',
      '192.0.2.7',
    ],
    [
      'currentWireguardConfigId',
      () => SharedPref.setCurrentWireguardConfigId('41'),
      'currentWireguardConfigId',
      '41',
    ],
    [
      'lastSettingsFocus',
      async () => SharedPref.setLastSettingsFocus('privacyPolicy'),
      'last_settings_focus',
      'privacyPolicy',
    ],
  ] as const)('stores %s under its own key and reads it back', async (accessor, setter, key, value) => {
    const { preferences } = await opened();
    // `setLastSettingsFocus` returns nothing to wait for, so for that row the check relies on the
    // in-memory store holding the value as soon as the wrapper resolves.
    await setter();
    expect(preferences.values.get(key)).toBe(value);
    expect(readAll()[accessor]).toBe(value);
  });

  it('keeps the password in the secure store only, never in the preferences', async () => {
    const { preferences, secure } = await opened();
    await SharedPref.setUserPassword('s3cret pass');
    expect(SharedPref.userPassword).toBe('s3cret pass');
    expect(secure.values.get('userpassword')).toBe('s3cret pass');
    // Looks through the values rather than for one key, so a password stored under any name is
    // caught.
    expect([...preferences.values.values()]).not.toContain('s3cret pass');
  });

  it('reads a password stored in an earlier run from the secure store', async () => {
    const preferences = new MemoryPreferences();
    const secure = new MemorySecureStore();
    // This must come before `initialize`, which reads the secure store once; the getter answers
    // from that copy.
    await secure.write('userpassword', 'from last run');
    await SharedPref.initialize(preferences, secure);
    expect(SharedPref.userPassword).toBe('from last run');
  });

  it('treats a value of another type than its key holds as absent', async () => {
    // `readBool` accepts only the boolean `true`, so the string 'true' reads as false, and
    // `readString` turns the boolean under `username` into its fallback.
    await opened({ isLoggedIn: 'true', username: true } as unknown as Record<string, string>);
    expect(SharedPref.isLoggedIn).toBe(false);
    expect(SharedPref.username).toBe('');
  });

  it('after logout every key reads its default and the password is gone from the secure store', async () => {
    const { preferences, secure } = await opened();
    await Promise.all([
      SharedPref.setIsTVDevice(true),
      SharedPref.setIsLoggedIn(true),
      SharedPref.setUsername('demo'),
      SharedPref.setUserPassword('demo'),
      SharedPref.setExpireDate('2027-12-31'),
      SharedPref.setVpnProtocol('openvpn_tcp'),
      SharedPref.setLastSelectedServerIp('192.0.2.7'),
      SharedPref.setCurrentWireguardConfigId('41'),
    ]);
    SharedPref.setLastSettingsFocus('help');
    // Written straight to the store, as `SharedPref` has no setter for this key.
    await preferences.set('connected_at', '2026-12-20T10:00:00');
    const done = SharedPref.logout();
    // Checked before `done` is awaited: callers rarely wait for `logout`, so the getters must give
    // defaults as soon as it returns, while storage may still be catching up.
    expect(readAll()).toEqual(defaults);
    await done;
    expect(preferences.values.size).toBe(0);
    // Needs its own check, because `store.clear()` empties only the preferences; the password goes
    // through `removePassword`.
    expect(secure.values.has('userpassword')).toBe(false);
  });

  it('clearing the connection data removes only its three keys', async () => {
    const { preferences } = await opened({
      currentWireguardConfigId: '41',
      last_selected_server_ip: '192.0.2.7',
      connected_at: 'then',
      username: 'demo',
    });
    await SharedPref.clearVpnData();
    expect([...preferences.values.keys()]).toEqual(['username']);
  });

  it('a failing write is reported, not thrown at the caller', async () => {
    const { preferences } = await opened();
    preferences.failWrites = true;
    const lines: string[] = [];
    // The sink is shared as well, so the `finally` puts the previous one back even when the
    // expectation fails.
    const previous = setLogSink((line) => lines.push(line));
    try {
      await expect(SharedPref.setUsername('demo')).resolves.toBeUndefined();
    } finally {
      setLogSink(previous);
    }
    expect(lines).toEqual([expect.stringContaining('Preferences storage is not writable')]);
  });

  it('the stored password is a secret of the log from the start, and so is a newly stored one', async () => {
    const secure = new MemorySecureStore();
    await secure.write('userpassword', 'pw7');
    await SharedPref.initialize(new MemoryPreferences(), secure);
    await SharedPref.setUserPassword('zq4');
    // `pw7` was remembered by `initialize` and `zq4` by the setter; the older one stays masked
    // after it is replaced. Three letters become eight asterisks, so the mask does not give away
    // the length.
    expect(maskSecrets('Wrong password pw7, then zq4')).toBe('Wrong password ********, then ********');
  });
});
