import type { AndroidDeviceInfo, DeviceInfoSource } from './DeviceInfo';

export function phoneInfo(overrides: Partial<AndroidDeviceInfo> = {}): AndroidDeviceInfo {
  return { systemFeatures: [], type: 'user', model: 'Pixel 9', manufacturer: 'Google', ...overrides };
}

/** Answers with `info`, or fails with it when it is an Error. */
export function createFakeDeviceInfo(info: AndroidDeviceInfo | Error): DeviceInfoSource {
  return {
    async androidInfo() {
      if (info instanceof Error) throw info;
      return info;
    },
  };
}
