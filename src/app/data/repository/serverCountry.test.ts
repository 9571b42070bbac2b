import { describe, expect, it } from 'vitest';
import { countryCodeFromName, countryFromServerName } from './serverCountry';

describe('the country of a server name', () => {
  it.each([
    ['Germany S2', 'Germany', 'de'],
    ['New York S1', 'United States', 'us'],
    ['Silicon Valley', 'United States', 'us'],
    // cut at its server number, not at the S of "States"
    ['United States S1', 'United States', 'us'],
    ['Netherlands S10 Amsterdam', 'Netherlands', 'nl'],
    // no server number: cut at the first " S"
    ['Sweden SE-1', 'Sweden', 'se'],
    ['Italy Sx', 'Italy', 'it'],
    ['United States', 'United', 'us'],
    ['Swiss S1', 'Swiss', 'ch'],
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
