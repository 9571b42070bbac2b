import type { HiveService } from '../../services/HiveServices/HiveService';
import { debugLog } from '../../utils/debugLog';
import { errorText } from '../../utils/errorText';
import { Server } from '../models/ServerListModels/Server';
import type { ServerApi } from '../providers/ServerApi';
import { isJsonObject, textForm } from '../providers/textForm';
import { countryCodeFromName, countryFromServerName } from './serverCountry';

const largestServerId = 0xffffffff;

function scalarText(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}

/** One `[id, name, ip]` element of the provider's list. */
function serverFromEntry(entry: unknown): Server {
  if (!Array.isArray(entry)) throw new TypeError(`A server entry is not a list: ${textForm(entry)}`);
  const rawId: unknown = entry.length === 0 ? 0 : entry[0];
  if (typeof rawId !== 'number' || !Number.isFinite(rawId)) {
    throw new TypeError(`A server id is not a number: ${textForm(rawId)}`);
  }
  const id = Math.trunc(rawId);
  // The box store keys records by unsigned 32-bit id; anything else could not be kept.
  if (id < 0 || id > largestServerId) throw new RangeError(`A server id is out of range: ${id}`);
  const name = scalarText(entry[1]);
  const country = countryFromServerName(name);
  return new Server({
    id,
    name,
    ip: scalarText(entry[2]),
    country,
    countryCode: countryCodeFromName(country).toLowerCase(),
    protocol: 'UDP',
  });
}

function serversOf(reply: unknown): Server[] {
  if (!isJsonObject(reply)) throw new TypeError('The server list reply is not an object');
  const list = reply.servers ?? [];
  if (!Array.isArray(list)) throw new TypeError('The server list reply holds no list under "servers"');
  return list.map(serverFromEntry);
}

/** The part of the box store the repository works with. */
export type ServerStore = Pick<
  typeof HiveService,
  'getCachedServers' | 'saveServers' | 'getFavoriteServers' | 'toggleFavorite'
>;

/**
 * The locations: fetched from the provider once, then served from the box store for good; and
 * the favourites, which the box store holds (in memory, so nothing else keeps a copy of them).
 */
export class ServerRepository {
  constructor(
    private readonly serverApi: ServerApi,
    private readonly store: ServerStore,
  ) {}

  /** Never fails: whatever goes wrong, the stored list is the answer. */
  async getServers(): Promise<Server[]> {
    const cached = this.store.getCachedServers();
    if (cached.length > 0) {
      debugLog(`✅ Using cached servers: ${cached.length}`);
      return cached;
    }
    debugLog('🌐 Fetching servers from API...');
    try {
      const { status, text } = await this.serverApi.listServers();
      debugLog(`Servers Response: ${text}`);
      if (status !== 200) {
        debugLog(`❌ HTTP Error: ${status}`);
        return this.store.getCachedServers();
      }
      const servers = serversOf(text === '' ? undefined : JSON.parse(text));
      await this.store.saveServers(servers);
      debugLog(`Stored ${servers.length} servers`);
      return servers;
    } catch (error) {
      debugLog(`❌ ServerRepository error: ${errorText(error)}`);
      debugLog(`Stack: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      return this.store.getCachedServers();
    }
  }

  /** The stored servers that are favourites, in ascending id order. */
  favoriteServers(): Server[] {
    return this.store.getFavoriteServers();
  }

  toggleFavorite(id: number): Promise<void> {
    return this.store.toggleFavorite(id);
  }
}
