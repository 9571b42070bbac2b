import type { Server } from '../../data/models/ServerListModels/Server';

export interface ServerSearchText {
  readonly name: string;
  readonly country: string;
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
      country: server.country.toLowerCase(),
      ip: server.ip.toLowerCase(),
    };
    lowered.set(server, text);
  }
  return text;
}
