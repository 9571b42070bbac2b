import type { DeviceInfoSource } from '../platform/device/DeviceInfo';

const leanbackFeatures = ['android.software.leanback', 'android.software.leanback_only'];
const televisionModels = ['bravia', 'shield'];
const televisionMakers = ['hisense', 'tcl', 'xiaomi', 'philips', 'sony'];

/**
 * Decides once per start whether this is a television. Plain substring matching, so a phone
 * whose maker is one of the television makers counts as a television; no answer means phone.
 */
export async function _isTVDevice(source: DeviceInfoSource): Promise<boolean> {
  try {
    const info = await source.androidInfo();
    const type = info.type.toLowerCase();
    const model = info.model.toLowerCase();
    const manufacturer = info.manufacturer.toLowerCase();
    return (
      leanbackFeatures.some((feature) => info.systemFeatures.includes(feature)) ||
      type === 'tv' ||
      televisionModels.some((word) => model.includes(word)) ||
      televisionMakers.some((word) => manufacturer.includes(word))
    );
  } catch {
    return false;
  }
}
