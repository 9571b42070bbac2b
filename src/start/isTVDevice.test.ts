/*
 * Feeds invented devices to the television check and compares the verdict, covering the ways a
 * device can count as a television, near misses for the exact comparisons, and a failed read.
 */
import { describe, expect, it } from 'vitest';
import { createFakeDeviceInfo, phoneInfo } from '../platform/device/fake';
import { _isTVDevice } from './isTVDevice';

describe('_isTVDevice', () => {
  // Features match as whole strings and the build type must equal "tv" after lower-casing, so
  // "leanback.x" and "tvbox" fail; model and maker match by substring, so "Sony Mobile" passes
  // through "sony".
  it.each([
    [
      'the leanback feature on a phone-like device',
      phoneInfo({ systemFeatures: ['android.software.leanback'] }),
      true,
    ],
    ['the leanback-only feature', phoneInfo({ systemFeatures: ['android.software.leanback_only'] }), true],
    [
      'a feature that only starts like leanback',
      phoneInfo({ systemFeatures: ['android.software.leanback.x'] }),
      false,
    ],
    ['build type "TV" in capitals', phoneInfo({ type: 'TV' }), true],
    ['build type that merely contains tv', phoneInfo({ type: 'tvbox' }), false],
    ['a BRAVIA model', phoneInfo({ model: 'BRAVIA 4K VH2' }), true],
    ['a Shield model', phoneInfo({ model: 'SHIELD Android TV' }), true],
    ['a Hisense maker', phoneInfo({ manufacturer: 'HiSense' }), true],
    ['a TCL maker', phoneInfo({ manufacturer: 'tcl' }), true],
    ['a Xiaomi phone, mixed case', phoneInfo({ manufacturer: 'XiaoMi' }), true],
    ['a Philips maker', phoneInfo({ manufacturer: 'PHILIPS' }), true],
    ['a Sony phone', phoneInfo({ manufacturer: 'Sony Mobile' }), true],
    ['an ordinary phone', phoneInfo(), false],
  ])('%s → %s', async (_case, info, expected) => {
    expect(await _isTVDevice(createFakeDeviceInfo(info))).toBe(expected);
  });

  it('device information that cannot be read means a phone', async () => {
    // The read fails inside the check's try block, so the promise resolves to false instead of
    // rejecting.
    expect(await _isTVDevice(createFakeDeviceInfo(new Error('service unavailable')))).toBe(false);
  });
});
