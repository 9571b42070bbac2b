/*
 * Runs the real start-up against in-memory and recording platform parts, and checks the order of
 * its steps, the device class it settles on and the notice it may show. The platform parts and the
 * run callback write to one log per start, so the log's sequence is the order in which start-up
 * reached them. Nothing is rendered: the callback receives the MyApp element, and the cases read
 * its props.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { phoneScreens } from '../app/modules/phoneScreens';
import { tvScreens } from '../app/modules/tvScreens';
import { HiveService } from '../app/services/HiveServices/HiveService';
import { appNotices } from '../app/utils/MyDialogs';
import type { BoxFileSystem } from '../lib/box/BoxFileSystem';
import { createNodeBoxFileSystem } from '../platform/boxfs/node';
import type { AndroidDeviceInfo } from '../platform/device/DeviceInfo';
import { createFakeDeviceInfo, phoneInfo } from '../platform/device/fake';
import type { Platform } from '../platform/Platform';
import { MemoryPreferences } from '../platform/preferences/memory';
import type { PreferencesStore, PreferenceValue } from '../platform/preferences/PreferencesStore';
import { createFixedScreenMetrics } from '../platform/screen/fixed';
import { MemorySecureStore } from '../platform/secure/memory';
import { createRecordingSystemUi } from '../platform/system/fake';
import { nodeRoutePlatform } from '../test/nodePlatform';
import { resetProcessState } from '../test/resetProcessState';
import type { MyAppProps } from './MyApp';
import { main } from './main';

/** Preferences whose writes never finish, to show start-up does not wait for them. */
class StalledPreferences extends MemoryPreferences {
  constructor(
    private readonly log: string[],
    stored: Record<string, PreferenceValue> = {},
  ) {
    super(stored);
  }
  /**
   * Returns this same object, so later writes also go through the stalled set below.
   */
  override async open(): Promise<PreferencesStore> {
    this.log.push('preferences.open');
    return this;
  }
  override set(key: string, value: PreferenceValue): Promise<void> {
    this.log.push(`preferences.set ${key}=${String(value)}`);
    // The value is stored before the endless promise is returned, so a case can read it while the
    // write is pending. If main awaited that write, run would never be called.
    this.values.set(key, value);
    return new Promise(() => {});
  }
}

/** Box files in a temporary folder; each box opened shows in the log as its lock is taken. */
function recordingBoxes(log: string[]): BoxFileSystem {
  const files = createNodeBoxFileSystem(boxDir);
  return {
    ...files,
    // A spread copies own properties only, so methods held on a prototype would be lost; these
    // forward each call with files as its receiver.
    exists: (name) => files.exists(name),
    open: (name) => files.open(name),
    remove: (name) => files.remove(name),
    rename: (from, to) => files.rename(from, to),
    lock: (name) => {
      log.push(`box.open ${name}`);
      return files.lock(name);
    },
  };
}

/**
 * Set afresh before each case; recordingBoxes reads it when called, so a platform must not be
 * built earlier.
 */
let boxDir: string;

function platformFor(
  device: AndroidDeviceInfo | Error,
  log: string[],
  stored?: Record<string, PreferenceValue>,
) {
  const deviceInfo = createFakeDeviceInfo(device);
  const preferences = new StalledPreferences(log, stored);
  const routePlatform = nodeRoutePlatform();
  const platform: Platform = {
    ...routePlatform,
    // Logged when asked for, not when it arrives, which is what the order checks need.
    vpn: () => {
      log.push('vpn');
      return routePlatform.vpn();
    },
    boxFileSystem: recordingBoxes(log),
    systemUi: createRecordingSystemUi(log),
    preferences,
    secureStore: new MemorySecureStore(),
    deviceInfo: {
      androidInfo: () => {
        // Noted before the read, so a read that fails still leaves its entry.
        log.push('device.read');
        return deviceInfo.androidInfo();
      },
    },
    screen: createFixedScreenMetrics({ width: 1920, height: 1080 }),
  };
  return { platform, preferences };
}

async function start(
  device: AndroidDeviceInfo | Error,
  tunnelEndedWithLastPage = false,
  stored?: Record<string, PreferenceValue>,
) {
  const log: string[] = [];
  const { platform, preferences } = platformFor(device, log, stored);
  let app: ReactElement<MyAppProps> | undefined;
  // app is filled in by the callback and would stay undefined if main finished without calling it.
  await main({ ...platform, tunnelEndedWithLastPage }, (element) => {
    log.push('run');
    app = element as ReactElement<MyAppProps>;
  });
  return { log, app, preferences };
}

describe('main', () => {
  beforeEach(async () => {
    boxDir = await mkdtemp(join(tmpdir(), 'start-'));
  });
  afterEach(async () => {
    appNotices.clear();
    await resetProcessState();
    await rm(boxDir, { recursive: true, force: true });
  });

  it('on a television: lean-back full screen, landscape, in the start-up order, without waiting for the stored answer', async () => {
    const { log, app, preferences } = await start(
      phoneInfo({ systemFeatures: ['android.software.leanback'] }),
    );
    // The full list is compared, so an extra step fails too: nobody is signed in, hence no "vpn"
    // entry.
    expect(log).toEqual([
      'ui.ensureInitialized',
      'preferences.open',
      'box.open servers.lock',
      'box.open favorites.lock',
      'device.read',
      'preferences.set isTVDevice=true',
      'ui.mode leanBack',
      'ui.orientations landscapeLeft,landscapeRight',
      'run',
    ]);
    expect(app?.props.isTV).toBe(true);
    expect(app?.props.frontEnd).toBe(tvScreens);
    expect(preferences.values.get('isTVDevice')).toBe(true);
    expect(HiveService.getCachedServers()).toEqual([]);
    // Comes after the log has been compared, because this call adds a "vpn" entry of its own.
    expect((await app?.props.platform.vpn())?.vpnPermission.name).toBe('reziriro/vpn_permission');
  });

  it('on a phone: immersive full screen and portrait', async () => {
    const { log, app } = await start(phoneInfo());
    expect(log.slice(-3)).toEqual(['ui.mode immersive', 'ui.orientations portraitUp,portraitDown', 'run']);
    expect(app?.props.isTV).toBe(false);
    // Holds by identity: the phone's dynamic import yields the same module object as the static
    // import above.
    expect(app?.props.frontEnd).toBe(phoneScreens);
  });

  it.each([
    [true, 'Simulated Tunnel Ended'],
    [false, undefined],
  ])('a tunnel that ended with the last page (%s) is told once the client runs', async (ended, title) => {
    await start(phoneInfo(), ended);
    expect(appNotices.current.value?.title).toBe(title);
  });

  it("a signed-in user's start fetches the dashboard's tunnels before the boxes open; a new user's does not", async () => {
    const signedIn = await start(phoneInfo({ systemFeatures: ['android.software.leanback'] }), false, {
      isLoggedIn: true,
    });
    // "vpn" stands before the first box because main starts that fetch without awaiting it and
    // only then opens the store.
    expect(signedIn.log.slice(0, 4)).toEqual([
      'ui.ensureInitialized',
      'preferences.open',
      'vpn',
      'box.open servers.lock',
    ]);
    // The second start shares this case with the first, and afterEach runs only at the end, so the
    // process-wide state is reset by hand in between.
    await resetProcessState();
    const newUser = await start(phoneInfo({ systemFeatures: ['android.software.leanback'] }));
    expect(newUser.log).not.toContain('vpn');
  });

  it('device information that cannot be read starts the phone interface in portrait', async () => {
    // The failed read is caught in _isTVDevice and answered with false, so start-up continues on
    // the phone branch and stores that answer.
    const { log, app } = await start(new Error('no device service'));
    expect(log).toContain('preferences.set isTVDevice=false');
    expect(log).toContain('ui.orientations portraitUp,portraitDown');
    expect(app?.props.isTV).toBe(false);
  });
});
