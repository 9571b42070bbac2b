/*
 * Checks buildCatalogue at its standard size, at 5000 servers, at zero and at sizes it must
 * refuse. The expected place names are written out here rather than taken from the catalogue, so a
 * location renamed or dropped there fails a test. Server names are taken apart by locationOf and
 * addresses by DOCUMENTATION_ADDRESS, which the standard and the generated checks share.
 */
import { describe, expect, it } from 'vitest';
import { buildCatalogue } from './catalogue.ts';

/** The names the client turns into flags, in its own table order. */
const FLAGGED_NAMES = [
  'Australia',
  'Austria',
  'Belgium',
  'Brazil',
  'Bulgaria',
  'California',
  'Canada',
  'Chile',
  'Czech Republic',
  'Dallas',
  'Finland',
  'Florida',
  'France',
  'Germany',
  'Greece',
  'Hong Kong',
  'Iceland',
  'Illinois',
  'India',
  'Ireland',
  'Italy',
  'Japan',
  'Latvia',
  'Liechtenstein',
  'Luxembourg',
  'Malaysia',
  'Missouri',
  'Netherlands',
  'New York',
  'New Zealand',
  'Norway',
  'Philippines',
  'Poland',
  'Portugal',
  'Romania',
  'Russia',
  'Seattle',
  'Silicon Valley',
  'Singapore',
  'South Korea',
  'Spain',
  'Sweden',
  'Swiss',
  'Switzerland',
  'Turkey',
  'Ukraine',
  'United Kingdom',
  'United States',
];
const US_PLACES = [
  'California',
  'Dallas',
  'Florida',
  'New York',
  'Illinois',
  'Seattle',
  'Missouri',
  'Silicon Valley',
];
/**
 * The second group captures the host number. The pattern alone would let 0 or 999 through, so the
 * range is checked separately.
 */
const DOCUMENTATION_ADDRESS = /^(192\.0\.2|198\.51\.100|203\.0\.113)\.(\d{1,3})$/;

/** The location part of a provider server name: "New York S2" → "New York". */
function locationOf(name: string): string | undefined {
  // A name without a number, or numbered S0 or S01, gives undefined.
  return /^(.+) S[1-9]\d*$/.exec(name)?.[1];
}

describe('the standard catalogue', () => {
  const servers = buildCatalogue();

  it('is big enough to scroll through', () => {
    expect(servers.length).toBeGreaterThanOrEqual(60);
  });

  it.each([...FLAGGED_NAMES, ...US_PLACES])('has a server at %s', (place) => {
    expect(servers.some((server) => locationOf(server.name) === place)).toBe(true);
  });

  it('names every server "<location> S<n>" after a location the client can flag', () => {
    // A malformed name becomes the empty string, which is no flagged name, so it counts as a stray
    // too. Comparing the list with [] shows the offending servers on failure.
    const strays = servers.filter((server) => !FLAGGED_NAMES.includes(locationOf(server.name) ?? ''));
    expect(strays).toEqual([]);
  });

  it('gives unique positive whole ids and unique documentation addresses', () => {
    expect(servers.every((server) => Number.isInteger(server.id) && server.id > 0)).toBe(true);
    expect(new Set(servers.map((server) => server.id)).size).toBe(servers.length);
    expect(new Set(servers.map((server) => server.ip)).size).toBe(servers.length);
    for (const { ip } of servers) {
      // An address outside the three ranges gives NaN, which fails both comparisons below.
      const host = Number(DOCUMENTATION_ADDRESS.exec(ip)?.[2]);
      expect(host, ip).toBeGreaterThanOrEqual(1);
      expect(host, ip).toBeLessThanOrEqual(254);
    }
  });
});

describe('a generated catalogue', () => {
  it('keeps the standard servers first and adds uniquely named, well-formed ones', () => {
    const standard = buildCatalogue();
    const large = buildCatalogue(5000);
    expect(large).toHaveLength(5000);
    expect(large.slice(0, standard.length)).toEqual(standard);
    expect(new Set(large.map((server) => server.id)).size).toBe(5000);
    expect(new Set(large.map((server) => server.name)).size).toBe(5000);
    expect(large.every((server) => FLAGGED_NAMES.includes(locationOf(server.name) ?? ''))).toBe(true);
    expect(large.every((server) => DOCUMENTATION_ADDRESS.test(server.ip))).toBe(true);
  });

  it('can be empty', () => {
    expect(buildCatalogue(0)).toEqual([]);
  });

  // The last size is one above the largest accepted; 2.5 and NaN fail the whole-number test.
  it.each([-1, 2.5, Number.NaN, 100_001])('refuses the size %d', (count) => {
    expect(() => buildCatalogue(count)).toThrow(RangeError);
  });
});
