/**
 * The native bridge: the messages between the page and a native tunnel host. Both ends import
 * this module (the Linux tunnel host today, an Android build's native side later), so a change
 * here is a change to both; raise `bridgeProtocolVersion` whenever a message changes shape.
 *
 * Every message is one JSON text. The page opens with `hello`; the host answers `welcome` (with
 * the tunnels' current state, so the page can adopt a running tunnel) or `refused`, then closes.
 * The hello carries the user's kill switch choice once the page knows it: the host keeps the
 * block of a host before it (its rules outlive it) until a page says to lift it.
 * After the welcome the page sends requests, each answered by one reply with the same `id`, and
 * the host sends events whenever a tunnel reports.
 *
 * Nothing here touches a browser or Node global: it is types and pure decoders only.
 */
import {
  type OpenVpnIdentity,
  type OpenVpnStage,
  type OpenVpnStatus,
  openVpnStages,
} from '../openvpn/OpenVpnEngine';
import type { VpnPermissionMethod } from '../permission/VpnPermissionChannel';
import type { TunnelFailureCause } from '../tunnel';
import { type WireGuardStage, type WireGuardStatistics, wireGuardStages } from '../wireguard/WireGuardEngine';

export const bridgeProtocolVersion = 2;

/** The largest message the host reads, as UTF-8 bytes; the page refuses to send a larger one. */
export const bridgeMessageLimitBytes = 256 * 1024;

/** The longest configuration (OpenVPN or wg-quick text) the host takes, in characters; the page refuses a longer one. */
export const bridgeConfigLimitChars = 64 * 1024;

/** A failure as it crosses the bridge; the page turns it into a `PlatformError` where it enters. */
export interface BridgeFailure {
  readonly code: string;
  readonly message: string;
}

/** Codes the host itself uses; a native side may add its own, the page passes any code on. */
export const bridgeFailureCodes = {
  badMessage: 'BAD_MESSAGE',
  versionMismatch: 'VERSION_MISMATCH',
  unauthorized: 'UNAUTHORIZED',
  notInitialized: 'NOT_INITIALIZED',
  invalidArgument: 'INVALID_ARGUMENT',
  invalidConfig: 'INVALID_CONFIG',
  authMissing: 'AUTH_MISSING',
  startFailed: 'START_FAILED',
  unsupported: 'UNSUPPORTED',
  hostGone: 'HOST_GONE',
} as const;

/** A status sample on the wire: the date as milliseconds since the epoch, counters as decimal text. */
export interface WireOpenVpnStatus {
  readonly connectedOnMs: number | null;
  readonly duration: string;
  readonly byteIn: string;
  readonly byteOut: string;
  readonly packetsIn: string;
  readonly packetsOut: string;
}

/** Why a tunnel that was coming up did not: the account was refused, nothing answered, or the permission. */
export type BridgeFailureCause = TunnelFailureCause;

export const bridgeFailureCauses: readonly BridgeFailureCause[] = ['auth', 'unreachable', 'permission'];

/** The tunnel a component carries now: to which server (as its configuration named it) and since when. */
export interface BridgeTunnel {
  readonly serverHost: string;
  readonly sinceMs: number;
}

/** Where the running OpenVPN tunnel goes, as the checked configuration says. */
export interface BridgeRemote {
  readonly host: string;
  readonly port: number;
  readonly transport: 'udp' | 'tcp';
}

/** The user's kill switch choice. */
export type KillSwitchSetting = 'on' | 'off';

export const killSwitchSettings: readonly KillSwitchSetting[] = ['on', 'off'];

/**
 * Whether the host's kill switch holds traffic now: while it does, nothing leaves but through a
 * tunnel device and to the current VPN server. It starts with a tunnel while the setting is on,
 * stays through drops and the host's own death, and ends only on `killSwitch.lift` or the
 * setting turned off.
 */
export interface BridgeKillSwitch {
  readonly blocking: boolean;
}

/** What the host knows of its tunnels at this moment. */
export interface BridgeState {
  readonly openVpn: {
    readonly stage: OpenVpnStage;
    readonly raw: string;
    readonly status: WireOpenVpnStatus | null;
    /** Where the last tunnel started went, up or not. */
    readonly remote: BridgeRemote | null;
    /** The tunnel that is up now; null while none is. */
    readonly tunnel: BridgeTunnel | null;
  };
  readonly wireGuard: { readonly stage: WireGuardStage; readonly tunnel: BridgeTunnel | null };
  readonly killSwitch: BridgeKillSwitch;
}

/** The operations of the tunnel components and the permission channel, with their results. */
export interface BridgeOperations {
  'openvpn.initialize': { args: { identity: OpenVpnIdentity }; result: null };
  'openvpn.connect': {
    args: {
      config: string;
      name: string;
      username: string;
      password: string;
      bypassPackages: readonly string[];
    };
    result: null;
  };
  'openvpn.disconnect': { args: Record<string, never>; result: null };
  'wireguard.initialize': { args: { interfaceName: string }; result: null };
  'wireguard.start': {
    args: { serverAddress: string; config: string; providerBundleId: string };
    result: null;
  };
  'wireguard.stop': { args: Record<string, never>; result: null };
  'permission.request': { args: { method: VpnPermissionMethod }; result: boolean };
  'killSwitch.set': { args: { setting: KillSwitchSetting }; result: null };
  /** The user ended the connection or signed out: traffic may leave outside a tunnel again. */
  'killSwitch.lift': { args: Record<string, never>; result: null };
  state: { args: Record<string, never>; result: BridgeState };
}

export type BridgeOp = keyof BridgeOperations;
export type BridgeArgs<Op extends BridgeOp> = BridgeOperations[Op]['args'];
export type BridgeResult<Op extends BridgeOp> = BridgeOperations[Op]['result'];

/** One request; `op` picks the shape of `args`. */
export type BridgeRequest = {
  [Op in BridgeOp]: { readonly op: Op; readonly args: BridgeArgs<Op> };
}[BridgeOp];

/**
 * What the tunnels report. A stage that ends a tunnel before it came up (error, denied,
 * disconnected) carries its `cause` when the component knows it.
 */
export type BridgeEvent =
  | {
      readonly kind: 'openvpn.stage';
      readonly stage: OpenVpnStage;
      readonly raw: string;
      readonly cause?: BridgeFailureCause;
    }
  | { readonly kind: 'openvpn.status'; readonly status: WireOpenVpnStatus | null }
  | { readonly kind: 'wireguard.stage'; readonly stage: WireGuardStage; readonly cause?: BridgeFailureCause }
  | { readonly kind: 'wireguard.statistics'; readonly statistics: WireGuardStatistics }
  | ({ readonly kind: 'killSwitch' } & BridgeKillSwitch);

/** Page → host. */
export type PageMessage =
  | {
      readonly type: 'hello';
      readonly version: number;
      readonly token: string;
      readonly killSwitch?: KillSwitchSetting;
    }
  | ({ readonly type: 'request'; readonly id: number } & BridgeRequest);

/** Host → page. */
export type HostMessage =
  | { readonly type: 'welcome'; readonly version: number; readonly state: BridgeState }
  | { readonly type: 'refused'; readonly failure: BridgeFailure }
  | { readonly type: 'reply'; readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly type: 'reply'; readonly id: number; readonly ok: false; readonly failure: BridgeFailure }
  | { readonly type: 'event'; readonly event: BridgeEvent };

// The stage lists and the WireGuard counters are the components' own; the schema carries them as they are.
export { openVpnStages } from '../openvpn/OpenVpnEngine';
export type { WireGuardStatistics } from '../wireguard/WireGuardEngine';

export function fromWireStatus(status: WireOpenVpnStatus): OpenVpnStatus {
  return {
    connectedOn: status.connectedOnMs === null ? undefined : new Date(status.connectedOnMs),
    duration: status.duration,
    byteIn: status.byteIn,
    byteOut: status.byteOut,
    packetsIn: status.packetsIn,
    packetsOut: status.packetsOut,
  };
}

// ---- Decoding: everything that arrives is `unknown` until one of these has narrowed it. ----

/** Thrown by the decoders; the receiving end answers or closes with its `failure`. */
export class BridgeDecodeError extends Error {
  readonly failure: BridgeFailure;
  constructor(message: string) {
    super(message);
    this.failure = { code: bridgeFailureCodes.badMessage, message };
  }
}

type Fields = Readonly<Record<string, unknown>>;

function record(value: unknown, what: string): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BridgeDecodeError(`${what} is not an object`);
  }
  return value as Fields;
}

function text(fields: Fields, key: string): string {
  const value = fields[key];
  if (typeof value !== 'string') throw new BridgeDecodeError(`"${key}" is not text`);
  return value;
}

function whole(fields: Fields, key: string): number {
  const value = fields[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new BridgeDecodeError(`"${key}" is not a whole number`);
  }
  return value;
}

function timeOrNull(fields: Fields, key: string): number | null {
  const value = fields[key];
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new BridgeDecodeError(`"${key}" is not a time`);
  }
  return value;
}

function oneOf<T extends string>(values: readonly T[], fields: Fields, key: string): T {
  const value = text(fields, key);
  const found = values.find((candidate) => candidate === value);
  if (found === undefined) throw new BridgeDecodeError(`"${key}" has an unknown value: ${value}`);
  return found;
}

function textList(fields: Fields, key: string): string[] {
  const value = fields[key];
  if (!Array.isArray(value) || !value.every((item): item is string => typeof item === 'string')) {
    throw new BridgeDecodeError(`"${key}" is not a list of texts`);
  }
  return value;
}

function parseJson(message: string): unknown {
  try {
    return JSON.parse(message);
  } catch {
    throw new BridgeDecodeError('The message is not JSON');
  }
}

const permissionMethods: readonly VpnPermissionMethod[] = ['requestVpnPermissionAndConnect'];

function decodeRequest(id: number, fields: Fields): PageMessage {
  const op = text(fields, 'op');
  const args = record(fields.args, '"args"');
  switch (op) {
    case 'openvpn.initialize': {
      const identity = record(args.identity, '"identity"');
      return {
        type: 'request',
        id,
        op,
        args: {
          identity: {
            groupIdentifier: text(identity, 'groupIdentifier'),
            providerBundleIdentifier: text(identity, 'providerBundleIdentifier'),
            localizedDescription: text(identity, 'localizedDescription'),
          },
        },
      };
    }
    case 'openvpn.connect':
      return {
        type: 'request',
        id,
        op,
        args: {
          config: text(args, 'config'),
          name: text(args, 'name'),
          username: text(args, 'username'),
          password: text(args, 'password'),
          bypassPackages: textList(args, 'bypassPackages'),
        },
      };
    case 'wireguard.initialize':
      return { type: 'request', id, op, args: { interfaceName: text(args, 'interfaceName') } };
    case 'wireguard.start':
      return {
        type: 'request',
        id,
        op,
        args: {
          serverAddress: text(args, 'serverAddress'),
          config: text(args, 'config'),
          providerBundleId: text(args, 'providerBundleId'),
        },
      };
    case 'permission.request':
      return { type: 'request', id, op, args: { method: oneOf(permissionMethods, args, 'method') } };
    case 'killSwitch.set':
      return { type: 'request', id, op, args: { setting: oneOf(killSwitchSettings, args, 'setting') } };
    case 'openvpn.disconnect':
    case 'wireguard.stop':
    case 'killSwitch.lift':
    case 'state':
      return { type: 'request', id, op, args: {} };
    default:
      throw new BridgeDecodeError(`Unknown operation: ${op}`);
  }
}

/** Reads a message from the page (host side). */
export function decodePageMessage(message: string): PageMessage {
  const fields = record(parseJson(message), 'The message');
  switch (fields.type) {
    case 'hello':
      return {
        type: 'hello',
        version: whole(fields, 'version'),
        token: text(fields, 'token'),
        ...(fields.killSwitch === undefined
          ? {}
          : { killSwitch: oneOf(killSwitchSettings, fields, 'killSwitch') }),
      };
    case 'request':
      return decodeRequest(whole(fields, 'id'), fields);
    default:
      throw new BridgeDecodeError('The message has no known type');
  }
}

function decodeFailure(value: unknown): BridgeFailure {
  const fields = record(value, '"failure"');
  return { code: text(fields, 'code'), message: text(fields, 'message') };
}

export function decodeWireStatus(value: unknown): WireOpenVpnStatus {
  const fields = record(value, '"status"');
  return {
    connectedOnMs: timeOrNull(fields, 'connectedOnMs'),
    duration: text(fields, 'duration'),
    byteIn: text(fields, 'byteIn'),
    byteOut: text(fields, 'byteOut'),
    packetsIn: text(fields, 'packetsIn'),
    packetsOut: text(fields, 'packetsOut'),
  };
}

function causeOf(fields: Fields): { cause?: BridgeFailureCause } {
  return fields.cause === undefined ? {} : { cause: oneOf(bridgeFailureCauses, fields, 'cause') };
}

function decodeTunnel(value: unknown): BridgeTunnel | null {
  if (value === null) return null;
  const fields = record(value, '"tunnel"');
  return { serverHost: text(fields, 'serverHost'), sinceMs: whole(fields, 'sinceMs') };
}

function counter(fields: Fields, key: string): number {
  const value = whole(fields, key);
  if (value < 0) throw new BridgeDecodeError(`"${key}" is negative`);
  return value;
}

function flag(fields: Fields, key: string): boolean {
  const value = fields[key];
  if (typeof value !== 'boolean') throw new BridgeDecodeError(`"${key}" is not true or false`);
  return value;
}

function decodeRemote(value: unknown): BridgeRemote | null {
  if (value === null) return null;
  const fields = record(value, '"remote"');
  return {
    host: text(fields, 'host'),
    port: whole(fields, 'port'),
    transport: oneOf(['udp', 'tcp'] as const, fields, 'transport'),
  };
}

export function decodeBridgeState(value: unknown): BridgeState {
  const fields = record(value, '"state"');
  const openVpn = record(fields.openVpn, '"openVpn"');
  const wireGuard = record(fields.wireGuard, '"wireGuard"');
  return {
    openVpn: {
      stage: oneOf(openVpnStages, openVpn, 'stage'),
      raw: text(openVpn, 'raw'),
      status: openVpn.status === null ? null : decodeWireStatus(openVpn.status),
      remote: decodeRemote(openVpn.remote),
      tunnel: decodeTunnel(openVpn.tunnel),
    },
    wireGuard: { stage: oneOf(wireGuardStages, wireGuard, 'stage'), tunnel: decodeTunnel(wireGuard.tunnel) },
    killSwitch: { blocking: flag(record(fields.killSwitch, '"killSwitch"'), 'blocking') },
  };
}

function decodeEvent(value: unknown): BridgeEvent {
  const fields = record(value, '"event"');
  switch (fields.kind) {
    case 'openvpn.stage':
      return {
        kind: 'openvpn.stage',
        stage: oneOf(openVpnStages, fields, 'stage'),
        raw: text(fields, 'raw'),
        ...causeOf(fields),
      };
    case 'openvpn.status':
      return {
        kind: 'openvpn.status',
        status: fields.status === null ? null : decodeWireStatus(fields.status),
      };
    case 'wireguard.stage':
      return { kind: 'wireguard.stage', stage: oneOf(wireGuardStages, fields, 'stage'), ...causeOf(fields) };
    case 'wireguard.statistics': {
      const statistics = record(fields.statistics, '"statistics"');
      return {
        kind: 'wireguard.statistics',
        statistics: { rxBytes: counter(statistics, 'rxBytes'), txBytes: counter(statistics, 'txBytes') },
      };
    }
    case 'killSwitch':
      return { kind: 'killSwitch', blocking: flag(fields, 'blocking') };
    default:
      throw new BridgeDecodeError('The event has no known kind');
  }
}

/** Reads a message from the host (page side). A reply's result is narrowed by its request's op. */
export function decodeHostMessage(message: string): HostMessage {
  const fields = record(parseJson(message), 'The message');
  switch (fields.type) {
    case 'welcome':
      return { type: 'welcome', version: whole(fields, 'version'), state: decodeBridgeState(fields.state) };
    case 'refused':
      return { type: 'refused', failure: decodeFailure(fields.failure) };
    case 'reply':
      return fields.ok === true
        ? { type: 'reply', id: whole(fields, 'id'), ok: true, result: fields.result }
        : { type: 'reply', id: whole(fields, 'id'), ok: false, failure: decodeFailure(fields.failure) };
    case 'event':
      return { type: 'event', event: decodeEvent(fields.event) };
    default:
      throw new BridgeDecodeError('The message has no known type');
  }
}

/** Narrows a reply's result to what `op` returns. */
export function decodeResult<Op extends BridgeOp>(op: Op, result: unknown): BridgeResult<Op> {
  switch (op) {
    case 'permission.request':
      if (typeof result !== 'boolean') throw new BridgeDecodeError('The permission answer is not a boolean');
      return result as BridgeResult<Op>;
    case 'state':
      return decodeBridgeState(result) as BridgeResult<Op>;
    default:
      if (result !== null) throw new BridgeDecodeError(`The reply to ${op} carries a result`);
      return null as BridgeResult<Op>;
  }
}
