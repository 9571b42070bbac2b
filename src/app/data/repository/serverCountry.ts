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

/** The countries of the code table, besides the US place names. */
const countries: readonly (readonly [string, string])[] = [
  ['Australia', 'au'],
  ['Austria', 'at'],
  ['Belgium', 'be'],
  ['Brazil', 'br'],
  ['Bulgaria', 'bg'],
  ['Canada', 'ca'],
  ['Chile', 'cl'],
  ['Czech Republic', 'cz'],
  ['Finland', 'fi'],
  ['France', 'fr'],
  ['Germany', 'de'],
  ['Greece', 'gr'],
  ['Hong Kong', 'hk'],
  ['Iceland', 'is'],
  ['India', 'in'],
  ['Ireland', 'ie'],
  ['Italy', 'it'],
  ['Japan', 'jp'],
  ['Latvia', 'lv'],
  ['Liechtenstein', 'li'],
  ['Luxembourg', 'lu'],
  ['Malaysia', 'my'],
  ['Netherlands', 'nl'],
  ['New Zealand', 'nz'],
  ['Norway', 'no'],
  ['Philippines', 'ph'],
  ['Poland', 'pl'],
  ['Portugal', 'pt'],
  ['Romania', 'ro'],
  ['Russia', 'ru'],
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

/**
 * Searched in alphabetical order; the first name found anywhere in the text gives the code. Each
 * US place name stands for "us".
 */
const countryCodes: readonly (readonly [string, string])[] = [
  ...countries,
  ...usPlaceNames.map((place) => [place, 'us'] as const),
].sort(([a], [b]) => (a < b ? -1 : 1));

/** Every code of the table: the flag assets cover each. */
export const knownCountryCodes: readonly string[] = [...new Set(countryCodes.map(([, code]) => code))];

/**
 * Names the catalogue gives a country besides its usual one, so that a search for the usual
 * name finds it.
 */
const usualCountryNames: readonly (readonly [catalogueName: string, usualName: string])[] = [
  ['Swiss', 'Switzerland'],
];

/**
 * The country a server's name stands for: the name up to its server number (the provider
 * numbers its servers "Germany S1", "Germany S2"), or "United States" when a US place is named.
 * Only a name without a number is cut at its first " S", so that "United States S1" keeps the
 * S of "States".
 */
export function countryFromServerName(name: string): string {
  const numbered = name.search(/ S\d/);
  const cut = numbered < 0 ? name.indexOf(' S') : numbered;
  const country = (cut < 0 ? name : name.slice(0, cut)).trim();
  return usPlaceNames.some((place) => country.includes(place)) ? 'United States' : country;
}

/** The names a search finds a country by: its own and, where it has one, its usual name. */
export function countrySearchNames(country: string): readonly string[] {
  const usual = usualCountryNames.find(([catalogueName]) => country.includes(catalogueName));
  return usual ? [country, usual[1]] : [country];
}

/** The table with its names in lower case, made once: every server of a list of thousands is looked up. */
const lowerCaseCodes = countryCodes.map(([name, code]) => [name.toLowerCase(), code] as const);

/**
 * The codes of the country names met so far: a catalogue of thousands of servers names a few
 * dozen countries, and searching the table costs several dozen text searches a name. A
 * catalogue of ever new names empties it now and then rather than growing it without end.
 */
const codesByName = new Map<string, string>();
const MAX_REMEMBERED_NAMES = 1024;

/** The lower-case two-letter code for a country name; "us" when the table knows none. */
export function countryCodeFromName(country: string): string {
  let code = codesByName.get(country);
  if (code === undefined) {
    const text = country.trim().toLowerCase();
    code = lowerCaseCodes.find(([name]) => text.includes(name))?.[1] ?? 'us';
    if (codesByName.size >= MAX_REMEMBERED_NAMES) codesByName.clear();
    codesByName.set(country, code);
  }
  return code;
}
