import type { IncomingMessage, ServerResponse } from 'node:http';
import { AccountBook, DEMO_ACCOUNT, type ProviderAccount } from './accounts.ts';
import { buildCatalogue, type CatalogueServer } from './catalogue.ts';
import { isProviderEndpoint, type ProviderEndpoint } from './endpoints.ts';
import { checkFault, holdReply, type ProviderFault, replacesReply, sendFaultReply } from './faults.ts';
import { decodeFormBody, isUtf8FormContentType, readRequestBody } from './formBody.ts';
import { type JsonReply, sendJson } from './httpReplies.ts';
import { type PeerInfo, PeerRegistry, type WireGuardPeerServer } from './peers.ts';
import { type NextHandler, requestPath } from './requestPath.ts';
import { answerCall, type ProviderState } from './resellerCalls.ts';
import { sameSecret } from './secretCompare.ts';
import { loadResellerCredentials, type ResellerCredentials } from './settings.ts';

export interface ProviderOptions {
  /** The reseller account every call must carry; by default the build settings (`VITE_RESELLER_…`). */
  readonly reseller?: ResellerCredentials;
  /** Accounts besides the demo account. */
  readonly accounts?: readonly ProviderAccount[];
  /** How many servers the catalogue lists; the standard catalogue when absent. */
  readonly servers?: number;
  /** The address of the index-th catalogue server; documentation addresses when absent. */
  readonly serverAddress?: (index: number) => string;
  /** A real WireGuard server that the peers handed out are added to and removed from. */
  readonly wireGuardServer?: WireGuardPeerServer;
  /** Receives one line per call (method, path, status); never a body. */
  readonly log?: (line: string) => void;
}

export const API_PATH = '/api/';

/** The provider's reseller API over node:http, with switches and counters for tests. */
export class Provider {
  readonly servers: readonly CatalogueServer[];
  private readonly reseller: ResellerCredentials;
  private readonly state: ProviderState;
  private readonly peers: PeerRegistry;
  private readonly faults = new Map<ProviderEndpoint, ProviderFault>();
  private readonly calls = new Map<ProviderEndpoint, number>();
  private readonly log: ((line: string) => void) | undefined;

  constructor(options: ProviderOptions = {}) {
    this.reseller = options.reseller ?? loadResellerCredentials();
    this.peers = new PeerRegistry(options.wireGuardServer);
    this.servers = buildCatalogue(options.servers, options.serverAddress);
    this.log = options.log;
    this.state = {
      accounts: new AccountBook([DEMO_ACCOUNT, ...(options.accounts ?? [])]),
      servers: new Map(this.servers.map((server) => [server.id, server])),
      serverList: this.servers.map(({ id, name, ip }) => [id, name, ip]),
      peers: this.peers,
    };
  }

  /**
   * Takes the request when its path is under `/api/` and returns true; otherwise calls `next`
   * (when given) and returns false, so it can sit in front of other handlers.
   */
  handle(request: IncomingMessage, response: ServerResponse, next?: NextHandler): boolean {
    const path = requestPath(request);
    if (!path.startsWith(API_PATH)) {
      next?.();
      return false;
    }
    if (this.log !== undefined) {
      const log = this.log;
      response.once('finish', () => log(`${request.method ?? '?'} ${path} → ${response.statusCode}`));
    }
    this.serve(request, response, path.slice(API_PATH.length)).catch((error: unknown) => {
      if (!response.headersSent) {
        sendJson(response, failure(500, 'Internal provider error'));
      } else {
        response.destroy(error instanceof Error ? error : undefined);
      }
    });
    return true;
  }

  /** Makes every later call to `endpoint` fail as `fault` says, until cleared. */
  setFault(endpoint: ProviderEndpoint, fault: ProviderFault): void {
    checkFault(fault);
    this.faults.set(endpoint, fault);
  }

  clearFault(endpoint: ProviderEndpoint): void {
    this.faults.delete(endpoint);
  }

  clearFaults(): void {
    this.faults.clear();
  }

  /** How many POSTs reached `endpoint`, whatever their outcome. */
  callCount(endpoint: ProviderEndpoint): number {
    return this.calls.get(endpoint) ?? 0;
  }

  /** Whether a VPN server should let this account in: the same check as signing in. */
  acceptsVpnLogin(username: string, password: string): boolean {
    return this.state.accounts.signIn(username, password) !== undefined;
  }

  /** Changes an account's password from now on; tunnels asked for later see the new one. */
  changePassword(username: string, password: string): void {
    this.state.accounts.changePassword(username, password);
  }

  /** The peers the account holds now, oldest first. */
  livePeers(username: string): PeerInfo[] {
    return this.peers.liveFor(username);
  }

  /** The public key a server's peers are configured with. */
  serverPublicKey(serverId: number): string {
    return this.peers.serverPublicKey(serverId);
  }

  private async serve(request: IncomingMessage, response: ServerResponse, name: string): Promise<void> {
    if (!isProviderEndpoint(name)) {
      sendJson(response, failure(404, 'Unknown endpoint'));
      return;
    }
    if (request.method !== 'POST') {
      sendJson(response, { ...failure(405, 'Use POST', name), headers: { Allow: 'POST' } });
      return;
    }
    this.calls.set(name, this.callCount(name) + 1);
    if (!isUtf8FormContentType(request.headers['content-type'])) {
      sendJson(response, failure(415, 'Send the fields as application/x-www-form-urlencoded (UTF-8)', name));
      return;
    }
    const body = await readRequestBody(request);
    if (body.kind === 'tooLarge') {
      sendJson(response, {
        ...failure(413, 'Request body too large', name),
        headers: { Connection: 'close' },
      });
      return;
    }
    const fields = body.kind === 'read' ? decodeFormBody(body.text) : undefined;
    if (fields === undefined) {
      sendJson(response, failure(415, 'The form body is not UTF-8', name));
      return;
    }
    const fault = this.faults.get(name);
    if (fault?.delayMs !== undefined && !(await holdReply(response, fault.delayMs))) return;
    if (fault !== undefined && replacesReply(fault)) {
      sendFaultReply(response, fault);
      return;
    }
    sendJson(response, this.answer(name, fields));
  }

  private answer(endpoint: ProviderEndpoint, fields: ReadonlyMap<string, string>): JsonReply {
    const usernameOk = sameSecret(fields.get('resellerUsername') ?? '', this.reseller.username);
    const passwordOk = sameSecret(fields.get('resellerPassword') ?? '', this.reseller.password);
    const hasBoth = fields.has('resellerUsername') && fields.has('resellerPassword');
    if (!(hasBoth && usernameOk && passwordOk)) {
      return failure(401, 'Reseller authentication failed', endpoint);
    }
    return answerCall(endpoint, fields, this.state);
  }
}

export function createProvider(options?: ProviderOptions): Provider {
  return new Provider(options);
}

function failure(status: number, message: string, endpoint?: ProviderEndpoint): JsonReply {
  const body = { result: 'failed', message };
  return { status, body: endpoint === undefined ? body : { action: endpoint, ...body } };
}
