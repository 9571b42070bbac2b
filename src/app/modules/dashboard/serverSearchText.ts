import type { Server } from '../../data/models/ServerListModels/Server';
import { countrySearchNames } from '../../data/repository/serverCountry';

export interface ServerSearchText {
  readonly name: string;
  /** The server's country and, where the catalogue calls it otherwise, its usual name. */
  readonly countries: readonly string[];
  readonly ip: string;
}

// Servers never change after construction, so their lower-cased texts are worked out once.
const lowered = new WeakMap<Server, ServerSearchText>();

/** The server's name, country and address in lower case, for searching. */
export function serverSearchText(server: Server): ServerSearchText {
  let text = lowered.get(server);
  if (!text) {
    text = {
      name: server.name.toLowerCase(),
      countries: countrySearchNames(server.country).map((country) => country.toLowerCase()),
      ip: server.ip.toLowerCase(),
    };
    lowered.set(server, text);
  }
  return text;
}

/** Whether a lower-cased query occurs in one of the server's country names. */
export function countryMatches(text: ServerSearchText, query: string): boolean {
  return text.countries.some((country) => country.includes(query));
}

/** Stands between the texts of one server's line; a text typed into one line never holds it. */
const separator = '\n';

const lines = new WeakMap<readonly Server[], readonly string[]>();

/**
 * For each server of a list, its name and country names in lower case on one line, worked out
 * once per list: a query holding no line break occurs in that line exactly when it occurs in the
 * name or in one of the country names, so a search of thousands costs one look per server.
 */
export function nameAndCountryLines(servers: readonly Server[]): readonly string[] {
  let list = lines.get(servers);
  if (!list) {
    list = servers.map((server) => {
      const { name, countries } = serverSearchText(server);
      return [name, ...countries].join(separator);
    });
    lines.set(servers, list);
  }
  return list;
}

/** Whether a lower-cased query occurs in a line of `nameAndCountryLines`, as in one of its texts. */
export function lineMatches(line: string, query: string): boolean {
  // Only a query that holds the separator could match across two texts.
  if (query.includes(separator)) return line.split(separator).some((text) => text.includes(query));
  return line.includes(query);
}
