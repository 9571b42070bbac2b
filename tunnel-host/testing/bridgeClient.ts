import { WebSocket } from 'ws';
import { BridgeConnection, type BridgeSocket } from '../../src/platform/vpn/bridge/BridgeConnection.ts';
import type { BridgeEvent } from '../../src/platform/vpn/bridge/protocol.ts';

/** A page's end of the bridge in Node, presenting `origin` as a browser would. */
export function bridgeClient(url: string, token: string, origin: string): BridgeConnection {
  return new BridgeConnection({
    session: async () => ({ url, token }),
    openSocket: (address) => new WebSocket(address, { origin }) as unknown as BridgeSocket,
  });
}

/** Everything the host reports, and a way to wait for a report. */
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

  stages(): string[] {
    return this.events.flatMap((event) => (event.kind === 'openvpn.stage' ? [event.stage] : []));
  }

  clear(): void {
    this.events.length = 0;
  }

  /** Resolves at the first report (from now, or already logged) that passes `test`. */
  waitFor(test: (event: BridgeEvent) => boolean, what: string, timeoutMs = 20_000): Promise<void> {
    if (this.events.some(test)) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`No ${what} within ${timeoutMs} ms; saw ${this.stages().join(', ')}`)),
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

  waitForStage(stage: string, timeoutMs?: number): Promise<void> {
    return this.waitFor(
      (event) => event.kind === 'openvpn.stage' && event.stage === stage,
      `stage ${stage}`,
      timeoutMs,
    );
  }
}
