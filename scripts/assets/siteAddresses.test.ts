/*
 * Pins the complete page addresses for both kinds of base, relative and absolute, because these
 * strings are what the QR codes carry.
 */
import { describe, expect, it } from 'vitest';
import { sitePageAddresses } from './siteAddresses';

describe('sitePageAddresses', () => {
  it('points the codes of a relative (development) base at the given origin, since another device scans them', () => {
    expect(sitePageAddresses('/site/', 'http://127.0.0.1:5173')).toEqual({
      help: 'http://127.0.0.1:5173/site/submitticket.php?step=2&deptid=2',
      privacy: 'http://127.0.0.1:5173/site/privacy-policy.php',
      terms: 'http://127.0.0.1:5173/site/terms-of-service.php',
    });
  });

  it('keeps an absolute base as it is, whatever the origin', () => {
    // `new URL` ignores its second argument once the first is absolute, so the loopback origin
    // must leave no trace here.
    const addresses = sitePageAddresses('https://www.example.com/', 'http://127.0.0.1:5173');
    expect(addresses.privacy).toBe('https://www.example.com/privacy-policy.php');
  });
});
