/** One server as the provider lists it: `[id, name, ip]` on the wire. */
export interface CatalogueServer {
  readonly id: number;
  readonly name: string;
  readonly ip: string;
}

/**
 * Every location the provider sells, with how many servers it has in the standard catalogue.
 * The names are the ones the client knows how to flag, the US places among them.
 */
const LOCATIONS: readonly (readonly [name: string, servers: number])[] = [
  ['Australia', 2],
  ['Austria', 1],
  ['Belgium', 1],
  ['Brazil', 1],
  ['Bulgaria', 1],
  ['California', 1],
  ['Canada', 2],
  ['Chile', 1],
  ['Czech Republic', 1],
  ['Dallas', 2],
  ['Finland', 1],
  ['Florida', 2],
  ['France', 2],
  ['Germany', 3],
  ['Greece', 1],
  ['Hong Kong', 1],
  ['Iceland', 1],
  ['Illinois', 1],
  ['India', 1],
  ['Ireland', 1],
  ['Italy', 1],
  ['Japan', 2],
  ['Latvia', 1],
  ['Liechtenstein', 1],
  ['Luxembourg', 1],
  ['Malaysia', 1],
  ['Missouri', 1],
  ['Netherlands', 2],
  ['New York', 2],
  ['New Zealand', 1],
  ['Norway', 1],
  ['Philippines', 1],
  ['Poland', 1],
  ['Portugal', 1],
  ['Romania', 1],
  ['Russia', 1],
  ['Seattle', 1],
  ['Silicon Valley', 2],
  ['Singapore', 2],
  ['South Korea', 1],
  ['Spain', 1],
  ['Sweden', 2],
  ['Swiss', 1],
  ['Switzerland', 2],
  ['Turkey', 1],
  ['Ukraine', 1],
  ['United Kingdom', 3],
  ['United States', 1],
];

/** Documentation address ranges, so no listed server is ever a real host. */
const ADDRESS_RANGES = ['192.0.2', '198.51.100', '203.0.113'] as const;
const HOSTS_PER_RANGE = 254;
const MAX_SERVER_COUNT = 100_000;

export const DEFAULT_SERVER_COUNT = LOCATIONS.reduce((total, [, servers]) => total + servers, 0);

/**
 * The provider's catalogue: the standard servers first, then, for a larger `count`, further
 * numbered servers for each location in turn. Beyond the 762 documentation addresses the
 * addresses repeat; ids and names never do.
 */
export function buildCatalogue(
  count: number = DEFAULT_SERVER_COUNT,
  addressOf: (index: number) => string = documentationAddress,
): CatalogueServer[] {
  if (!Number.isInteger(count) || count < 0 || count > MAX_SERVER_COUNT) {
    throw new RangeError(
      `The server count must be a whole number from 0 to ${MAX_SERVER_COUNT}, got ${count}`,
    );
  }
  const servers: CatalogueServer[] = [];
  for (const name of locationServerNames()) {
    if (servers.length === count) break;
    const index = servers.length;
    servers.push({ id: index + 1, name, ip: addressOf(index) });
  }
  return servers;
}

function* locationServerNames(): Generator<string> {
  for (const [location, servers] of LOCATIONS) {
    for (let number = 1; number <= servers; number++) yield `${location} S${number}`;
  }
  for (let round = 1; ; round++) {
    for (const [location, servers] of LOCATIONS) yield `${location} S${servers + round}`;
  }
}

function documentationAddress(index: number): string {
  const range = ADDRESS_RANGES[Math.floor(index / HOSTS_PER_RANGE) % ADDRESS_RANGES.length];
  return `${range}.${(index % HOSTS_PER_RANGE) + 1}`;
}
