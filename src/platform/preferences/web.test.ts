// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { createWebPreferences } from './web';

describe('browser preferences', () => {
  // The tests share one localStorage, so entries left by one would be loaded by the next one's
  // open.
  beforeEach(() => localStorage.clear());

  it('keeps each value with its type across a reopen, under the application prefix', async () => {
    const first = await createWebPreferences(localStorage).open();
    await first.set('isLoggedIn', true);
    await first.set('username', 'demo');
    await first.set('count', 3);
    // Values are stored as JSON text, which is how true comes back as a boolean and not as the
    // string "true".
    expect(localStorage.getItem('quorvel.pref.isLoggedIn')).toBe('true');
    // A second open builds a new cache, so these reads prove that the values came from storage.
    const again = await createWebPreferences(localStorage).open();
    expect(again.get('isLoggedIn')).toBe(true);
    expect(again.get('username')).toBe('demo');
    expect(again.get('count')).toBe(3);
  });

  it('clears only its own keys', async () => {
    localStorage.setItem('someone-else', 'stays');
    const store = await createWebPreferences(localStorage).open();
    await store.set('vpn_protocol', 'openvpn_tcp');
    await store.clear();
    expect(store.get('vpn_protocol')).toBeUndefined();
    // Checked in storage as well as through get, since get answers from the cache alone.
    expect(localStorage.getItem('quorvel.pref.vpn_protocol')).toBeNull();
    expect(localStorage.getItem('someone-else')).toBe('stays');
  });

  it('treats a damaged or foreign stored value as absent instead of failing to open', async () => {
    // The two entries fail at different points: the first is not JSON, the second parses but is an
    // object, which is not a preference type.
    localStorage.setItem('quorvel.pref.username', '{not json');
    localStorage.setItem('quorvel.pref.expireDate', '{"nested":true}');
    const store = await createWebPreferences(localStorage).open();
    expect(store.get('username')).toBeUndefined();
    expect(store.get('expireDate')).toBeUndefined();
  });
});
