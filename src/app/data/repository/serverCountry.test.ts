import { describe, expect, it } from 'vitest';
import { countryCodeFromName, countryFromServerName } from './serverCountry';

describe('the country of a server name', () => {
  it.each([
    ['Germany S2', 'Germany', 'de'],
    ['New York S1', 'United States', 'us'],
    ['Silicon Valley', 'United States', 'us'],
    // cut at its first " S": the country is "United", which no table entry matches
    ['United States S1', 'United', 'us'],
    ['Atlantis Prime', 'Atlantis Prime', 'us'],
    ['', '', 'us'],
    ['  Japan  S3', 'Japan', 'jp'],
    ['Switzerland S1', 'Switzerland', 'ch'],
    ['South Korea S1', 'South Korea', 'kr'],
    ['Hong Kong S2', 'Hong Kong', 'hk'],
    ['Dallas Texas S4', 'United States', 'us'],
  ])('%j → country %j, code %j', (name, country, code) => {
    expect(countryFromServerName(name)).toBe(country);
    expect(countryCodeFromName(countryFromServerName(name))).toBe(code);
  });

  it('searches the table in order, so an earlier name found anywhere in the text wins', () => {
    expect(countryCodeFromName('Swiss Alps')).toBe('ch');
    // "India" is found inside "Indiana" before any other entry.
    expect(countryCodeFromName('Indiana')).toBe('in');
  });
});
