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
