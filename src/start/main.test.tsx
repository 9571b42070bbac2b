import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { SharedPref } from '../app/utils/SharedPref';
import type { AndroidDeviceInfo } from '../platform/device/DeviceInfo';
import { createFakeDeviceInfo, phoneInfo } from '../platform/device/fake';
import type { Platform } from '../platform/Platform';
import { MemoryPreferences } from '../platform/preferences/memory';
import type { PreferencesStore, PreferenceValue } from '../platform/preferences/PreferencesStore';
import { createFixedScreenMetrics } from '../platform/screen/fixed';
import { MemorySecureStore } from '../platform/secure/memory';
import { createRecordingSystemUi } from '../platform/system/fake';
import type { MyAppProps } from './MyApp';
import { main } from './main';

/** Preferences whose writes never finish, to show start-up does not wait for them. */
class StalledPreferences extends MemoryPreferences {
  constructor(private readonly log: string[]) {
    super();
  }
  override async open(): Promise<PreferencesStore> {
    this.log.push('preferences.open');
    return this;
  }
  override set(key: string, value: PreferenceValue): Promise<void> {
    this.log.push(`preferences.set ${key}=${String(value)}`);
    this.values.set(key, value);
    return new Promise(() => {});
  }
}

function platformFor(device: AndroidDeviceInfo | Error, log: string[]) {
  const deviceInfo = createFakeDeviceInfo(device);
  const preferences = new StalledPreferences(log);
  const platform: Platform = {
    systemUi: createRecordingSystemUi(log),
    preferences,
    secureStore: new MemorySecureStore(),
    deviceInfo: {
      androidInfo: () => {
        log.push('device.read');
        return deviceInfo.androidInfo();
      },
    },
    screen: createFixedScreenMetrics({ width: 1920, height: 1080 }),
  };
  return { platform, preferences };
}

async function start(device: AndroidDeviceInfo | Error) {
  const log: string[] = [];
  const { platform, preferences } = platformFor(device, log);
  let app: ReactElement<MyAppProps> | undefined;
  await main(platform, (element) => {
    log.push('run');
    app = element as ReactElement<MyAppProps>;
  });
  return { log, app, preferences };
}

describe('main', () => {
  afterEach(() => SharedPref.resetForTests());

  it('on a television: lean-back full screen, landscape, in the start-up order, without waiting for the stored answer', async () => {
    const { log, app, preferences } = await start(
      phoneInfo({ systemFeatures: ['android.software.leanback'] }),
    );
    expect(log).toEqual([
      'ui.ensureInitialized',
      'preferences.open',
      'device.read',
      'preferences.set isTVDevice=true',
      'ui.mode leanBack',
      'ui.orientations landscapeLeft,landscapeRight',
      'run',
    ]);
    expect(app?.props.isTV).toBe(true);
    expect(preferences.values.get('isTVDevice')).toBe(true);
  });

  it('on a phone: immersive full screen and portrait', async () => {
    const { log, app } = await start(phoneInfo());
    expect(log.slice(-3)).toEqual(['ui.mode immersive', 'ui.orientations portraitUp,portraitDown', 'run']);
    expect(app?.props.isTV).toBe(false);
  });

  it('device information that cannot be read starts the phone interface in portrait', async () => {
    const { log, app } = await start(new Error('no device service'));
    expect(log).toContain('preferences.set isTVDevice=false');
    expect(log).toContain('ui.orientations portraitUp,portraitDown');
    expect(app?.props.isTV).toBe(false);
  });
});
