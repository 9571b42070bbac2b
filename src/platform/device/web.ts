import { type AndroidDeviceInfo, type DeviceInfoSource, leanbackFeature } from './DeviceInfo';

const demoTelevision: AndroidDeviceInfo = {
  systemFeatures: [leanbackFeature, 'android.hardware.type.television'],
  type: 'user',
  model: 'Browser TV',
  manufacturer: 'Browser',
};

const demoPhone: AndroidDeviceInfo = {
  systemFeatures: ['android.hardware.touchscreen', 'android.hardware.telephony'],
  type: 'user',
  model: 'Browser Phone',
  manufacturer: 'Browser',
};

interface BrowserFacts {
  readonly search: string;
  readonly userAgent: string;
}

/** The device model an Android browser names in its user agent ("Android 12; BRAVIA 4K ..."). */
function modelFromUserAgent(userAgent: string): string {
  const match = /Android [^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?[;)]/.exec(userAgent);
  return match?.[1]?.trim() ?? '';
}

/**
 * In a browser, `?device=tv` or `?device=phone` chooses the demo device; otherwise the answer
 * is what the browser tells about the device it runs on.
 */
export function createWebDeviceInfo(facts: BrowserFacts): DeviceInfoSource {
  return {
    async androidInfo() {
      const device = new URLSearchParams(facts.search).get('device');
      if (device === 'tv') return demoTelevision;
      if (device === 'phone') return demoPhone;
      return {
        systemFeatures: [],
        type: 'user',
        model: modelFromUserAgent(facts.userAgent),
        manufacturer: '',
      };
    },
  };
}
