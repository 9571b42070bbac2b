import type { PreferencesProvider, PreferencesStore } from '../../platform/preferences/PreferencesStore';
import type { SecureStore } from '../../platform/secure/SecureStore';
import { type ProtocolId, protocolFromPreference } from '../modules/setting/protocols';
import { debugLog } from './debugLog';
import { rememberSecret } from './logMasking';

const keys = {
  isTVDevice: 'isTVDevice',
  isLoggedIn: 'isLoggedIn',
  username: 'username',
  userPassword: 'userpassword',
  expireDate: 'expireDate',
  vpnProtocol: 'vpn_protocol',
  killSwitch: 'kill_switch',
  connectAtStart: 'connect_at_start',
  lastSelectedServerIp: 'last_selected_server_ip',
  currentWireguardConfigId: 'currentWireguardConfigId',
  lastSettingsFocus: 'last_settings_focus',
  connectedAt: 'connected_at',
} as const;

type Key = (typeof keys)[keyof typeof keys];

let store: PreferencesStore | undefined;
let secureStore: SecureStore | undefined;
// The password lives in the secure store; this copy lets the getter answer without waiting.
let password = '';

function readString(key: Key, fallback: string): string {
  const value = store?.get(key);
  return typeof value === 'string' ? value : fallback;
}

function readBool(key: Key): boolean {
  return store?.get(key) === true;
}

function reportFailure(step: string) {
  return (error: unknown) => debugLog(`SharedPref ${step} failed: ${String(error)}`);
}

function write(key: Key, value: string | boolean): Promise<void> {
  if (!store) return Promise.resolve();
  return store.set(key, value).catch(reportFailure(`write of ${key}`));
}

function remove(key: Key): Promise<void> {
  if (!store) return Promise.resolve();
  return store.remove(key).catch(reportFailure(`removal of ${key}`));
}

function removePassword(): Promise<void> {
  password = '';
  if (!secureStore) return Promise.resolve();
  return secureStore.delete(keys.userPassword).catch(reportFailure('removal of the password'));
}

/**
 * The one place that names the preference keys. Reads before `initialize` (or after `close`) give
 * defaults and writes then are skipped; writes are started and returned, and callers rarely wait.
 */
export const SharedPref = {
  async initialize(preferences: PreferencesProvider, secure: SecureStore): Promise<void> {
    const opened = await preferences.open();
    password = (await secure.read(keys.userPassword).catch(() => undefined)) ?? '';
    rememberSecret(password);
    secureStore = secure;
    store = opened;
  },

  get isTVDevice(): boolean {
    return readBool(keys.isTVDevice);
  },
  setIsTVDevice(value: boolean): Promise<void> {
    return write(keys.isTVDevice, value);
  },

  get isLoggedIn(): boolean {
    return readBool(keys.isLoggedIn);
  },
  setIsLoggedIn(value: boolean): Promise<void> {
    return write(keys.isLoggedIn, value);
  },

  get username(): string {
    return readString(keys.username, '');
  },
  setUsername(value: string): Promise<void> {
    return write(keys.username, value);
  },

  get userPassword(): string {
    return store ? password : '';
  },
  setUserPassword(value: string): Promise<void> {
    if (!store || !secureStore) return Promise.resolve();
    password = value;
    rememberSecret(value);
    return secureStore.write(keys.userPassword, value).catch(reportFailure('write of the password'));
  },

  get expireDate(): string {
    return readString(keys.expireDate, '');
  },
  setExpireDate(value: string): Promise<void> {
    return write(keys.expireDate, value);
  },

  get vpnProtocol(): ProtocolId {
    return protocolFromPreference(store?.get(keys.vpnProtocol));
  },
  setVpnProtocol(value: ProtocolId): Promise<void> {
    return write(keys.vpnProtocol, value);
  },

  /** Off unless the user turned it on; only real tunnels offer it. */
  get killSwitch(): boolean {
    return readBool(keys.killSwitch);
  },
  setKillSwitch(value: boolean): Promise<void> {
    return write(keys.killSwitch, value);
  },

  /** Off unless the user turned it on: the dashboard then connects by itself as it starts. */
  get connectAtStart(): boolean {
    return readBool(keys.connectAtStart);
  },
  setConnectAtStart(value: boolean): Promise<void> {
    return write(keys.connectAtStart, value);
  },

  get lastSelectedServerIp(): string {
    return readString(keys.lastSelectedServerIp, '');
  },
  setLastSelectedServerIp(value: string): Promise<void> {
    return write(keys.lastSelectedServerIp, value);
  },

  get currentWireguardConfigId(): string {
    return readString(keys.currentWireguardConfigId, '');
  },
  setCurrentWireguardConfigId(value: string): Promise<void> {
    return write(keys.currentWireguardConfigId, value);
  },

  get lastSettingsFocus(): string {
    return readString(keys.lastSettingsFocus, '');
  },
  setLastSettingsFocus(value: string): void {
    void write(keys.lastSettingsFocus, value);
  },

  clearVpnData(): Promise<void> {
    return Promise.all([
      remove(keys.currentWireguardConfigId),
      remove(keys.lastSelectedServerIp),
      remove(keys.connectedAt),
    ]).then(() => undefined);
  },

  /**
   * Forgets the account and then everything else the store holds. Returns at once; the
   * returned promise settles when storage has caught up.
   */
  logout(): Promise<void> {
    const steps = [
      SharedPref.clearVpnData(),
      remove(keys.isLoggedIn),
      remove(keys.username),
      removePassword(),
      remove(keys.expireDate),
      store ? store.clear().catch(reportFailure('clearing')) : Promise.resolve(),
    ];
    return Promise.all(steps).then(() => undefined);
  },

  /**
   * Lets go of the stores `initialize` opened, which keep what they hold: reads give defaults and
   * writes are skipped again until the next `initialize`.
   */
  close(): void {
    store = undefined;
    secureStore = undefined;
    password = '';
  },
};
