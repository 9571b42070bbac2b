import type { HttpClientFactory } from '../../../platform/http/HttpClient';
import { appConfig } from '../../config';
import { HiveService } from '../../services/HiveServices/HiveService';
import { debugLog } from '../../utils/debugLog';
import { errorText } from '../../utils/errorText';
import { rememberSecret } from '../../utils/logMasking';
import { Server } from '../models/ServerListModels/Server';
import { decodeReplyText } from '../providers/replyDecoding';
import { configuredReseller, formHeaders, type ResellerAccount } from '../providers/resellerAccount';
import { postStandardForm } from '../providers/standardFormPost';
import { isJsonObject, textForm } from '../providers/textForm';
import { timeLimited } from '../providers/timeLimitedClient';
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

/**
 * The locations: fetched from the provider once, then served from the box store for good; and
 * the favourite flags, cached in memory in front of the box store.
 */
export class ServerRepository {
  private readonly _favoriteCache = new Map<number, boolean>();

  constructor(
    private readonly httpClients: HttpClientFactory,
    private readonly baseUrl: string = appConfig.apiBaseUrl,
    private readonly reseller: ResellerAccount = configuredReseller,
  ) {}

  /** Never fails: whatever goes wrong, the stored list is the answer. */
  async getServers(): Promise<Server[]> {
    const cached = HiveService.getCachedServers();
    if (cached.length > 0) {
      debugLog(`✅ Using cached servers: ${cached.length}`);
      return cached;
    }
    debugLog('🌐 Fetching servers from API...');
    rememberSecret(this.reseller.password);
    const client = timeLimited(this.httpClients());
    try {
      const reply = await postStandardForm(
        client,
        `${this.baseUrl}listServers`,
        { resellerUsername: this.reseller.username, resellerPassword: this.reseller.password },
        formHeaders,
      );
      const text = decodeReplyText(reply);
      debugLog(`Servers Response: ${text}`);
      if (reply.status !== 200) {
        debugLog(`❌ HTTP Error: ${reply.status}`);
        return HiveService.getCachedServers();
      }
      const servers = serversOf(text === '' ? undefined : JSON.parse(text));
      await HiveService.saveServers(servers);
      debugLog(`Stored ${servers.length} servers`);
      return servers;
    } catch (error) {
      debugLog(`❌ ServerRepository error: ${errorText(error)}`);
      debugLog(`Stack: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      return HiveService.getCachedServers();
    } finally {
      client.close();
    }
  }

  isFavorite(id: number): boolean {
    let flag = this._favoriteCache.get(id);
    if (flag === undefined) {
      flag = HiveService.isFavorite(id);
      this._favoriteCache.set(id, flag);
    }
    return flag;
  }

  async toggleFavorite(id: number): Promise<void> {
    await HiveService.toggleFavorite(id);
    this._favoriteCache.set(id, HiveService.isFavorite(id));
  }
}
