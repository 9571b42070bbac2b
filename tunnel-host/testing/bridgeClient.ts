import { WebSocket } from 'ws';
import { BridgeConnection, type BridgeSocket } from '../../src/platform/vpn/bridge/BridgeConnection.ts';
import type { BridgeEvent, KillSwitchSetting } from '../../src/platform/vpn/bridge/protocol.ts';
import type { TunnelLink } from '../../src/platform/vpn/tunnel.ts';

/**
 * A page's end of the bridge in Node, presenting `origin` as a browser would, and the kill
 * switch choice in its hello when given one.
 */
export function bridgeClient(
  url: string,
  token: string,
  origin: string,
  killSwitch?: KillSwitchSetting,
): BridgeConnection {
  return new BridgeConnection({
    session: async () => ({ url, token }),
    openSocket: (address) => new WebSocket(address, { origin }) as unknown as BridgeSocket,
    killSwitchSetting: () => killSwitch,
  });
}

/** Everything the host reports, and a way to wait for a report. */
type Component = 'openvpn' | 'wireguard';

function stageOf(event: BridgeEvent, component: Component): string | undefined {
  if (event.kind === 'openvpn.stage' && component === 'openvpn') return event.stage;
  if (event.kind === 'wireguard.stage' && component === 'wireguard') return event.stage;
  return undefined;
}

export class EventLog {
  readonly events: BridgeEvent[] = [];
  private waiters: { test: (event: BridgeEvent) => boolean; resolve: () => void }[] = [];

  constructor(connection: BridgeConnection) {
    connection.listen((event) => {
      this.events.push(event);
      this.waiters = this.waiters.filter((waiter) => {
        if (!waiter.test(event)) return true;
        waiter.resolve();
        return false;
      });
    });
  }

  stages(component: Component = 'openvpn'): string[] {
    return this.events.flatMap((event) => stageOf(event, component) ?? []);
  }

  /** The losses and returns of the up tunnel that `component` told. */
  links(component: Component = 'openvpn'): TunnelLink[] {
    return this.events.flatMap((event) =>
      (event.kind === 'openvpn.link' && component === 'openvpn') ||
      (event.kind === 'wireguard.link' && component === 'wireguard')
        ? [event.link]
        : [],
    );
  }

  clear(): void {
    this.events.length = 0;
  }

  /** Resolves at the first report (from now, or already logged) that passes `test`. */
  waitFor(test: (event: BridgeEvent) => boolean, what: string, timeoutMs = 20_000): Promise<void> {
    if (this.events.some(test)) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () =>
          reject(
            new Error(
              `No ${what} within ${timeoutMs} ms; saw ${[...this.stages(), ...this.stages('wireguard')].join(', ')}`,
            ),
          ),
        timeoutMs,
      );
      this.waiters.push({
        test,
        resolve: () => {
          clearTimeout(timer);
          resolve();
        },
      });
    });
  }

  waitForStage(stage: string, timeoutMs?: number, component: Component = 'openvpn'): Promise<void> {
    return this.waitFor(
      (event) => stageOf(event, component) === stage,
      `${component} stage ${stage}`,
      timeoutMs,
    );
  }
}
