import type { ApiClient } from './ApiClient';

/**
 * Registered beside the other API objects for the main route; the server list itself is fetched
 * by the server repository over its own connection, so this object offers no call.
 */
export class ServerApi {
  constructor(readonly apiClient: ApiClient) {}
}
