import type { DeviceInfoSource } from './device/DeviceInfo';
import type { PreferencesProvider } from './preferences/PreferencesStore';
import type { ScreenMetrics } from './screen/ScreenMetrics';
import type { SecureStore } from './secure/SecureStore';
import type { SystemUi } from './system/SystemUi';

/** Everything the application needs of the device it runs on, handed in at start-up. */
export interface Platform {
  readonly systemUi: SystemUi;
  readonly deviceInfo: DeviceInfoSource;
  readonly preferences: PreferencesProvider;
  readonly secureStore: SecureStore;
  readonly screen: ScreenMetrics;
}
