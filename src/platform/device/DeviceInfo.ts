/** What the device tells about itself, in the terms of the Android device-information service. */
export interface AndroidDeviceInfo {
  readonly systemFeatures: readonly string[];
  /** The build type, e.g. "user". */
  readonly type: string;
  readonly model: string;
  readonly manufacturer: string;
}

export interface DeviceInfoSource {
  androidInfo(): Promise<AndroidDeviceInfo>;
}

export const leanbackFeature = 'android.software.leanback';
