import { PlatformError } from '../PlatformError';
import {
  type BridgeArgs,
  type BridgeEvent,
  type BridgeFailure,
  type BridgeOp,
  type BridgeRequest,
  type BridgeResult,
  type BridgeState,
  bridgeConfigLimitChars,
  bridgeFailureCodes,
  bridgeMessageLimitBytes,
  bridgeProtocolVersion,
  decodeHostMessage,
  decodeResult,
  type KillSwitchSetting,
  type PageMessage,
} from './protocol';

/** Where the host is and the secret it expects; the page's own server hands these out. */
export interface BridgeSession {
  readonly url: string;
  readonly token: string;
}

/** The part of a WebSocket the bridge uses (the browser's, or `ws` in Node tests). */
export interface BridgeSocket {
  readonly readyState: number;
  send(text: string): void;
  close(): void;
  addEventListener(type: 'open', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'close', listener: () => void): void;
  addEventListener(type: 'error', listener: () => void): void;
}

export interface BridgeConnectionOptions {
  readonly session: () => Promise<BridgeSession>;
  readonly openSocket: (url: string) => BridgeSocket;
  /** The user's kill switch choice for the hello, once the page knows it. */
  readonly killSwitchSetting?: () => KillSwitchSetting | undefined;
}

type Listener = (event: BridgeEvent) => void;

interface Pending {
  readonly op: BridgeOp;
  readonly resolve: (result: unknown) => void;
  readonly reject: (error: PlatformError) => void;
}

function platformError(failure: BridgeFailure): PlatformError {
  return new PlatformError(failure.code, failure.message);
}

/**
 * A request the host would not read: it closes a page that sends one. A configuration is what
 * makes a request that large, and only a provider's can be, so the failure says so.
 */
function tooLarge(args: object, bytes: number): PlatformError {
  const size = `${Math.ceil(bytes / 1024)} KiB; the tunnel host takes at most ${bridgeMessageLimitBytes / 1024} KiB`;
  return 'config' in args
    ? new PlatformError(bridgeFailureCodes.invalidConfig, `The configuration is too large (${size})`)
    : new PlatformError(bridgeFailureCodes.invalidArgument, `The request is too large (${size})`);
}

/** A configuration longer than the host takes: refused here, so that it never reaches the host. */
function configTooLong(args: object): PlatformError | undefined {
  if (!('config' in args) || typeof args.config !== 'string') return undefined;
  if (args.config.length <= bridgeConfigLimitChars) return undefined;
  return new PlatformError(
    bridgeFailureCodes.invalidConfig,
    `The configuration is too large (${Math.ceil(args.config.length / 1024)} KiB; the tunnel host takes at most ${bridgeConfigLimitChars / 1024} KiB)`,
  );
}

const hostGone = () => new PlatformError(bridgeFailureCodes.hostGone, 'The tunnel host is not reachable');

/**
 * The page's end of the bridge: one socket to the host, opened on first use with the hello
 * handshake, requests matched to their replies by id, events handed to every listener. When the
 * socket drops, waiting requests fail and the next request opens a new one.
 */
export class BridgeConnection {
  private socket: Promise<BridgeSocket> | undefined;
  private nextId = 1;
  /** Counts sockets, so a late close of an old one does not forget the new one. */
  private generation = 0;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Set<Listener>();
  private readonly lossListeners = new Set<() => void>();
  private readonly joinListeners = new Set<(state: BridgeState) => void>();

  constructor(private readonly options: BridgeConnectionOptions) {}

  /** Listens to the host's events; returns the function that stops listening. */
  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Called when the socket to a host that had welcomed the page drops: the host has gone. */
  onLost(listener: () => void): () => void {
    this.lossListeners.add(listener);
    return () => this.lossListeners.delete(listener);
  }

  /** Called each time a host welcomes the page, with the state it reported. */
  onJoin(listener: (state: BridgeState) => void): () => void {
    this.joinListeners.add(listener);
    return () => this.joinListeners.delete(listener);
  }

  async request<Op extends BridgeOp>(op: Op, args: BridgeArgs<Op>): Promise<BridgeResult<Op>> {
    const refusal = configTooLong(args);
    if (refusal) throw refusal;
    const id = this.nextId++;
    const message = { type: 'request', id, op, args } as PageMessage & BridgeRequest;
    const text = JSON.stringify(message);
    const bytes = new TextEncoder().encode(text).byteLength;
    if (bytes > bridgeMessageLimitBytes) throw tooLarge(args, bytes);
    const socket = await this.open();
    const result = await new Promise<unknown>((resolve, reject) => {
      this.pending.set(id, { op, resolve, reject });
      socket.send(text);
    });
    return result as BridgeResult<Op>;
  }

  close(): void {
    void this.socket?.then(
      (socket) => socket.close(),
      () => {},
    );
    this.socket = undefined;
  }

  private open(): Promise<BridgeSocket> {
    this.socket ??= this.handshake().catch((error: unknown) => {
      this.socket = undefined;
      throw error instanceof PlatformError ? error : hostGone();
    });
    return this.socket;
  }

  private async handshake(): Promise<BridgeSocket> {
    const generation = ++this.generation;
    const session = await this.options.session();
    const socket = this.options.openSocket(session.url);
    return new Promise<BridgeSocket>((resolve, reject) => {
      let welcomed = false;
      socket.addEventListener('open', () => {
        const killSwitch = this.options.killSwitchSetting?.();
        socket.send(
          JSON.stringify({
            type: 'hello',
            version: bridgeProtocolVersion,
            token: session.token,
            ...(killSwitch === undefined ? {} : { killSwitch }),
          }),
        );
      });
      socket.addEventListener('message', ({ data }) => {
        let message: ReturnType<typeof decodeHostMessage>;
        try {
          message = decodeHostMessage(String(data));
        } catch {
          socket.close();
          return;
        }
        switch (message.type) {
          case 'welcome':
            welcomed = true;
            for (const listener of this.joinListeners) listener(message.state);
            resolve(socket);
            return;
          case 'refused':
            reject(platformError(message.failure));
            return;
          case 'reply':
            this.settle(message.id, message.ok ? { result: message.result } : { failure: message.failure });
            return;
          case 'event':
            for (const listener of this.listeners) listener(message.event);
            return;
          default:
            message satisfies never;
        }
      });
      let dropped = false;
      const drop = () => {
        if (dropped) return;
        dropped = true;
        if (!welcomed) reject(hostGone());
        const current = this.generation === generation;
        if (current) this.socket = undefined;
        for (const [id, pending] of this.pending) {
          this.pending.delete(id);
          pending.reject(hostGone());
        }
        if (welcomed && current) for (const listener of this.lossListeners) listener();
      };
      socket.addEventListener('close', drop);
      socket.addEventListener('error', drop);
    });
  }

  private settle(id: number, outcome: { result: unknown } | { failure: BridgeFailure }): void {
    const pending = this.pending.get(id);
    if (!pending) return;
    this.pending.delete(id);
    if ('failure' in outcome) {
      pending.reject(platformError(outcome.failure));
      return;
    }
    try {
      pending.resolve(decodeResult(pending.op, outcome.result));
    } catch (error) {
      pending.reject(new PlatformError(bridgeFailureCodes.badMessage, String(error)));
    }
  }
}
