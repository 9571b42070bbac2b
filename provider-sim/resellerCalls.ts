/*
 * Turns a provider call and its text fields into a JSON reply, working on the accounts, servers
 * and peers held in one shared state object. `answerCall` wraps a switch that pulls the fields a
 * call needs and hands them to its handler. The peer handlers check the account first, then parse
 * the id, and only then touch the registry. A missing field travels up as an exception and becomes
 * a 400, while a refusal by a handler is a 200 whose body says `failed`.
 */
import type { AccountBook } from './accounts.ts';
import type { CatalogueServer } from './catalogue.ts';
import type { ProviderEndpoint } from './endpoints.ts';
import type { JsonReply, JsonValue } from './httpReplies.ts';
import type { PeerRegistry } from './peers.ts';

/** What the calls read and change. */
export interface ProviderState {
  readonly accounts: AccountBook;
  /**
   * Keyed by number, so an id from the fields has to pass `parseId` before a lookup.
   */
  readonly servers: ReadonlyMap<number, CatalogueServer>;
  /** The `servers` array of the listServers reply, built once. */
  readonly serverList: readonly JsonValue[];
  readonly peers: PeerRegistry;
}

type Fields = ReadonlyMap<string, string>;

/** Answers one call whose reseller credentials have already been accepted. */
export function answerCall(endpoint: ProviderEndpoint, fields: Fields, state: ProviderState): JsonReply {
  try {
    return answer(endpoint, fields, state);
  } catch (error) {
    // Only a missing field becomes a reply; any other error goes on to the caller unchanged.
    if (!(error instanceof MissingFieldError)) throw error;
    return {
      status: 400,
      body: { action: endpoint, result: 'failed', message: `Missing field: ${error.field}` },
    };
  }
}

function answer(endpoint: ProviderEndpoint, fields: Fields, state: ProviderState): JsonReply {
  switch (endpoint) {
    case 'checkAuth':
      // Arguments are evaluated left to right, so when both fields are missing the reply names
      // `vpnUsername`.
      return checkAuth(state, required(fields, 'vpnUsername'), required(fields, 'vpnPassword'));
    case 'listServers':
      return ok(endpoint, { servers: state.serverList });
    case 'addWireGuardPeer':
      return addPeer(state, required(fields, 'serverId'), required(fields, 'vpnUsername'));
    case 'getWireGuardConfig':
      return getConfig(state, required(fields, 'wireguardId'), required(fields, 'vpnUsername'));
    case 'deleteWireGuardPeer':
      return deletePeer(state, required(fields, 'wireguardId'), required(fields, 'vpnUsername'));
    default:
      // With every endpoint handled above, `endpoint` has type `never` here, so adding an endpoint
      // without a case fails type checking.
      return unreachable(endpoint);
  }
}

function checkAuth(state: ProviderState, username: string, password: string): JsonReply {
  const account = state.accounts.signIn(username, password);
  if (account === undefined) return failed('checkAuth', 'Invalid username or password');
  return ok('checkAuth', { message: 'Login successful', expireDate: account.expireDate });
}

function addPeer(state: ProviderState, serverId: string, username: string): JsonReply {
  if (!state.accounts.has(username)) return failed('addWireGuardPeer', 'Unknown VPN account');
  const id = parseId(serverId);
  // A malformed id and an id of no server end in the same refusal.
  const server = id === undefined ? undefined : state.servers.get(id);
  if (server === undefined) return failed('addWireGuardPeer', 'Unknown server');
  const peer = state.peers.add(username, server);
  return ok('addWireGuardPeer', {
    message: 'WireGuard peer created',
    config_id: peer.id,
    wireguardConfigId: peer.id,
  });
}

function getConfig(state: ProviderState, peerId: string, username: string): JsonReply {
  if (!state.accounts.has(username)) return failed('getWireGuardConfig', 'Unknown VPN account');
  const id = parseId(peerId);
  const config = id === undefined ? undefined : state.peers.configOf(username, id);
  // A peer of another account gets the same answer as a missing one, so ids reveal nothing.
  if (config === undefined) return failed('getWireGuardConfig', 'WireGuard peer not found');
  return ok('getWireGuardConfig', { message: 'WireGuard configuration ready', wireguard_config: config });
}

function deletePeer(state: ProviderState, peerId: string, username: string): JsonReply {
  if (!state.accounts.has(username)) return failed('deleteWireGuardPeer', 'Unknown VPN account');
  const id = parseId(peerId);
  // The delete runs only for a well-formed id, and its result decides between the refusal and the
  // success below.
  if (id === undefined || !state.peers.delete(username, id)) {
    return failed('deleteWireGuardPeer', 'WireGuard peer not found');
  }
  return ok('deleteWireGuardPeer', { message: 'WireGuard peer deleted' });
}

class MissingFieldError extends Error {
  constructor(readonly field: string) {
    super(`Missing field: ${field}`);
  }
}

function required(fields: Fields, name: string): string {
  const value = fields.get(name);
  // Only an absent field throws; an empty string is returned and left to the handler to judge.
  if (value === undefined) throw new MissingFieldError(name);
  return value;
}

/**
 * Accepts plain decimal ids from 1 up: "7" gives 7, while "0", "07", "+7" and "7.0" give
 * undefined. The pattern lets 16 digits through, so "9999999999999999" matches but is then turned
 * down as beyond the safe integers, where two different texts could round to one id.
 */
function parseId(text: string): number | undefined {
  if (!/^[1-9][0-9]{0,15}$/.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}

function ok(endpoint: ProviderEndpoint, fields: Readonly<Record<string, JsonValue>>): JsonReply {
  // `fields` is spread last, so a key named `action` or `result` in it would replace the standard
  // one.
  return { status: 200, body: { action: endpoint, result: 'success', ...fields } };
}

/** A refusal of the call itself: the request was fine, so the status stays 200. */
function failed(endpoint: ProviderEndpoint, message: string): JsonReply {
  return { status: 200, body: { action: endpoint, result: 'failed', message } };
}

function unreachable(endpoint: never): never {
  throw new Error(`Unhandled endpoint ${String(endpoint)}`);
}
