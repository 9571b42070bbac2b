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
 * Each message is written once, as its decoder; its type is read off it. Everything that arrives
 * is `unknown` until a decoder has narrowed it. Nothing here touches a browser or Node global.
 */
import { type OpenVpnIdentity, type OpenVpnStatus, openVpnStages } from '../openvpn/OpenVpnEngine';
import type { VpnPermissionMethod } from '../permission/VpnPermissionChannel';
import { type TunnelFailureCause, tunnelLinks } from '../tunnel';
import { type WireGuardStatistics, wireGuardStages } from '../wireguard/WireGuardEngine';
import {
  anything,
  counter,
  type Decoded,
  DecodeError,
  type Decoder,
  flag,
  listOf,
  nothing,
  nullable,
  oneOf,
  optional,
  record,
  tagged,
  text,
  whole,
} from './decoding';

export const bridgeProtocolVersion = 3;

/** The largest message the host reads, as UTF-8 bytes; the page refuses to send a larger one. */
export const bridgeMessageLimitBytes = 256 * 1024;

/** The longest configuration (OpenVPN or wg-quick text) the host takes, in characters; the page refuses a longer one. */
export const bridgeConfigLimitChars = 64 * 1024;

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

/** A failure as it crosses the bridge; the page turns it into a `PlatformError` where it enters. */
const bridgeFailure = record({ code: text, message: text });
export type BridgeFailure = Decoded<typeof bridgeFailure>;

/** A status sample: the byte counters since the tunnel came up. */
const openVpnStatus: Decoder<OpenVpnStatus> = record({ byteIn: counter, byteOut: counter });

/** Why a tunnel that was coming up did not: the account was refused, nothing answered, or the permission. */
export type BridgeFailureCause = TunnelFailureCause;

export const bridgeFailureCauses: readonly BridgeFailureCause[] = ['auth', 'unreachable', 'permission'];

/**
 * The tunnel a component carries now: to which server (as its configuration named it), since
 * when, and whether its link is `lost` (told as a `lost` link event and not yet `back`).
 */
const bridgeTunnel = record({ serverHost: text, sinceMs: whole, link: oneOf(tunnelLinks) });
export type BridgeTunnel = Decoded<typeof bridgeTunnel>;

/** Where the running OpenVPN tunnel goes, as the checked configuration says. */
const bridgeRemote = record({ host: text, port: whole, transport: oneOf(['udp', 'tcp'] as const) });
export type BridgeRemote = Decoded<typeof bridgeRemote>;

/** The user's kill switch choice. */
export type KillSwitchSetting = 'on' | 'off';

export const killSwitchSettings: readonly KillSwitchSetting[] = ['on', 'off'];

/**
 * Whether the host's kill switch holds traffic now: while it does, nothing leaves but through a
 * tunnel device and to the current VPN server. It starts with a tunnel while the setting is on,
 * stays through drops and the host's own death, and ends only on `killSwitch.lift` or the
 * setting turned off.
 */
const bridgeKillSwitch = record({ blocking: flag });
export type BridgeKillSwitch = Decoded<typeof bridgeKillSwitch>;

/** What the host knows of its tunnels at this moment. */
const bridgeState = record({
  openVpn: record({
    stage: oneOf(openVpnStages),
    raw: text,
    status: nullable(openVpnStatus),
    /** Where the last tunnel started went, up or not. */
    remote: nullable(bridgeRemote),
    /** The tunnel that is up now; null while none is. */
    tunnel: nullable(bridgeTunnel),
  }),
  wireGuard: record({ stage: oneOf(wireGuardStages), tunnel: nullable(bridgeTunnel) }),
  killSwitch: bridgeKillSwitch,
});
export type BridgeState = Decoded<typeof bridgeState>;

// The engines' own types, so the compiler holds the wire to what the components take and give.
const openVpnIdentity: Decoder<OpenVpnIdentity> = record({
  groupIdentifier: text,
  providerBundleIdentifier: text,
  localizedDescription: text,
});
const wireGuardStatistics: Decoder<WireGuardStatistics> = record({ rxBytes: counter, txBytes: counter });
const permissionMethods: readonly VpnPermissionMethod[] = ['requestVpnPermissionAndConnect'];

const noArgs: Decoder<Record<string, never>> = record({});

/** The operations of the tunnel components and the permission channel: their arguments and results. */
const operations = {
  'openvpn.initialize': { args: record({ identity: openVpnIdentity }), result: nothing },
  'openvpn.connect': {
    args: record({
      config: text,
      name: text,
      username: text,
      password: text,
      bypassPackages: listOf(text),
    }),
    result: nothing,
  },
  'openvpn.disconnect': { args: noArgs, result: nothing },
  'wireguard.initialize': { args: record({ interfaceName: text }), result: nothing },
  'wireguard.start': {
    args: record({ serverAddress: text, config: text, providerBundleId: text }),
    result: nothing,
  },
  'wireguard.stop': { args: noArgs, result: nothing },
  'permission.request': { args: record({ method: oneOf(permissionMethods) }), result: flag },
  'killSwitch.set': { args: record({ setting: oneOf(killSwitchSettings) }), result: nothing },
  /** The user ended the connection or signed out: traffic may leave outside a tunnel again. */
  'killSwitch.lift': { args: noArgs, result: nothing },
  state: { args: noArgs, result: bridgeState },
} as const;

type Operations = typeof operations;

export type BridgeOperations = {
  readonly [Op in keyof Operations]: {
    args: Decoded<Operations[Op]['args']>;
    result: Decoded<Operations[Op]['result']>;
  };
};

export type BridgeOp = keyof BridgeOperations;
export type BridgeArgs<Op extends BridgeOp> = BridgeOperations[Op]['args'];
export type BridgeResult<Op extends BridgeOp> = BridgeOperations[Op]['result'];

/** One request; `op` picks the shape of `args`. */
export type BridgeRequest = {
  [Op in BridgeOp]: { readonly op: Op; readonly args: BridgeArgs<Op> };
}[BridgeOp];

function isOp(op: string): op is BridgeOp {
  return Object.hasOwn(operations, op);
}

const request: Decoder<{ readonly id: number } & BridgeRequest> = (value, what) => {
  const { id, op, args } = record({ id: whole, op: text, args: anything })(value, what);
  if (!isOp(op)) throw new DecodeError(`Unknown operation: ${op}`);
  // The compiler cannot tie the arguments' decoder to `op`; `operations` does, entry by entry.
  return { id, op, args: operations[op].args(args, '"args"') } as { readonly id: number } & BridgeRequest;
};

/**
 * What the tunnels report. A stage that ends a tunnel before it came up (error, denied,
 * disconnected) carries its `cause` when the component knows it. A `link` event tells, once
 * each, that the tunnel that is up has lost its server and is bringing it back, or is back.
 */
const bridgeEvent = tagged('kind', {
  'openvpn.stage': record({
    stage: oneOf(openVpnStages),
    raw: text,
    cause: optional(oneOf(bridgeFailureCauses)),
  }),
  'openvpn.link': record({ link: oneOf(tunnelLinks) }),
  'openvpn.status': record({ status: openVpnStatus }),
  'wireguard.stage': record({ stage: oneOf(wireGuardStages), cause: optional(oneOf(bridgeFailureCauses)) }),
  'wireguard.link': record({ link: oneOf(tunnelLinks) }),
  'wireguard.statistics': record({ statistics: wireGuardStatistics }),
  killSwitch: bridgeKillSwitch,
});
export type BridgeEvent = Decoded<typeof bridgeEvent>;

/** Page → host. */
const pageMessage = tagged('type', {
  hello: record({ version: whole, token: text, killSwitch: optional(oneOf(killSwitchSettings)) }),
  request,
});
export type PageMessage = Decoded<typeof pageMessage>;

const succeeded = record({ id: whole, result: anything });
const failed = record({ id: whole, failure: bridgeFailure });

/** A reply is a success only where it says so; anything else must carry its failure. */
function reply(value: unknown, what: string) {
  return record({ ok: anything })(value, what).ok === true
    ? { ok: true as const, ...succeeded(value, what) }
    : { ok: false as const, ...failed(value, what) };
}

/** Host → page. A reply's result is narrowed by its request's op (`decodeResult`). */
const hostMessage = tagged('type', {
  welcome: record({ version: whole, state: bridgeState }),
  refused: record({ failure: bridgeFailure }),
  reply,
  event: record({ event: bridgeEvent }),
});
export type HostMessage = Decoded<typeof hostMessage>;

// The stage lists and the WireGuard counters are the components' own; the schema carries them as they are.
export { openVpnStages } from '../openvpn/OpenVpnEngine';
export type { WireGuardStatistics } from '../wireguard/WireGuardEngine';

/** Thrown by the decoders; the receiving end answers or closes with its `failure`. */
export class BridgeDecodeError extends Error {
  readonly failure: BridgeFailure;
  constructor(message: string) {
    super(message);
    this.failure = { code: bridgeFailureCodes.badMessage, message };
  }
}

function decodeWith<T>(decoder: Decoder<T>, value: unknown, what: string): T {
  try {
    return decoder(value, what);
  } catch (error) {
    throw error instanceof DecodeError ? new BridgeDecodeError(error.message) : error;
  }
}

function parseJson(message: string): unknown {
  try {
    return JSON.parse(message);
  } catch {
    throw new BridgeDecodeError('The message is not JSON');
  }
}

/** Reads a message from the page (host side). */
export function decodePageMessage(message: string): PageMessage {
  return decodeWith(pageMessage, parseJson(message), 'The message');
}

/** Reads a message from the host (page side). */
export function decodeHostMessage(message: string): HostMessage {
  return decodeWith(hostMessage, parseJson(message), 'The message');
}

/** Narrows a reply's result to what `op` returns. */
export function decodeResult<Op extends BridgeOp>(op: Op, result: unknown): BridgeResult<Op> {
  return decodeWith(operations[op].result as Decoder<BridgeResult<Op>>, result, `The result of ${op}`);
}
