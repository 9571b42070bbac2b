/** Place names that stand for the United States wherever they occur in a server's name. */
const usPlaceNames = [
  'California',
  'Dallas',
  'Florida',
  'New York',
  'Illinois',
  'Seattle',
  'Missouri',
  'Silicon Valley',
] as const;

/** Searched in this order; the first name found anywhere in the text gives the code. */
const countryCodes: readonly (readonly [string, string])[] = [
  ['Australia', 'au'],
  ['Austria', 'at'],
  ['Belgium', 'be'],
  ['Brazil', 'br'],
  ['Bulgaria', 'bg'],
  ['California', 'us'],
  ['Canada', 'ca'],
  ['Chile', 'cl'],
  ['Czech Republic', 'cz'],
  ['Dallas', 'us'],
  ['Finland', 'fi'],
  ['Florida', 'us'],
  ['France', 'fr'],
  ['Germany', 'de'],
  ['Greece', 'gr'],
  ['Hong Kong', 'hk'],
  ['Iceland', 'is'],
  ['Illinois', 'us'],
  ['India', 'in'],
  ['Ireland', 'ie'],
  ['Italy', 'it'],
  ['Japan', 'jp'],
  ['Latvia', 'lv'],
  ['Liechtenstein', 'li'],
  ['Luxembourg', 'lu'],
  ['Malaysia', 'my'],
  ['Missouri', 'us'],
  ['Netherlands', 'nl'],
  ['New York', 'us'],
  ['New Zealand', 'nz'],
  ['Norway', 'no'],
  ['Philippines', 'ph'],
  ['Poland', 'pl'],
  ['Portugal', 'pt'],
  ['Romania', 'ro'],
  ['Russia', 'ru'],
  ['Seattle', 'us'],
  ['Silicon Valley', 'us'],
  ['Singapore', 'sg'],
  ['South Korea', 'kr'],
  ['Spain', 'es'],
  ['Sweden', 'se'],
  ['Swiss', 'ch'],
  ['Switzerland', 'ch'],
  ['Turkey', 'tr'],
  ['Ukraine', 'ua'],
  ['United Kingdom', 'gb'],
  ['United States', 'us'],
];

/** Every country name of the code table, in table order (the flag assets cover each code). */
export const knownCountryNames: readonly string[] = countryCodes.map(([name]) => name);
export const knownCountryCodes: readonly string[] = [...new Set(countryCodes.map(([, code]) => code))];
export { usPlaceNames };

/**
 * The country a server's name stands for: the name up to its first " S" (the provider numbers
 * its servers "Germany S1", "Germany S2"), or "United States" when a US place is named.
 */
export function countryFromServerName(name: string): string {
  const cut = name.indexOf(' S');
  const country = (cut < 0 ? name : name.slice(0, cut)).trim();
  return usPlaceNames.some((place) => country.includes(place)) ? 'United States' : country;
}

/** The lower-case two-letter code for a country name; "us" when the table knows none. */
export function countryCodeFromName(country: string): string {
  const text = country.trim().toLowerCase();
  const found = countryCodes.find(([name]) => text.includes(name.toLowerCase()));
  return found ? found[1] : 'us';
}
