import type { ReadonlySignal } from '@preact/signals-core';
import { watch } from '../../../lib/observable';
import type { Server } from '../../data/models/ServerListModels/Server';
import type { TunnelKind } from '../../services/vpn/tunnelReports';
import type { VpnStatusEnum } from '../../services/vpn/VpnStatusEnum';
import type { ProtocolId } from '../setting/protocols';

/**
 * Where the connection stands. Exactly one of these holds at a time; every field the screens
 * read is derived from it.
 *
 * - `requestingPermission`, `attempting`: an attempt, numbered so that a superseded one can tell.
 *   `bySwitch` marks an attempt a location switch started; further switches wait for its end.
 *   Only an attempt has a time limit.
 * - `reconnecting`: the tunnel that was up to `server` carries nothing since `since` and its
 *   component is reaching the server again; it has no time limit, the user wants it back.
 * - `disconnecting`: the tunnels are being stopped; `previous` is what a refused stop returns to,
 *   `next` the location to connect to once they are down (a switch's, or one asked for meanwhile).
 */
export type ConnectionState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'failed'; readonly reason: string }
  | {
      readonly kind: 'requestingPermission';
      readonly server: Server;
      readonly attempt: number;
      readonly bySwitch: boolean;
    }
  | {
      readonly kind: 'attempting';
      readonly server: Server;
      readonly protocol: ProtocolId;
      readonly since: Date;
      readonly attempt: number;
      readonly bySwitch: boolean;
    }
  | { readonly kind: 'connected'; readonly server: Server; readonly since: Date }
  | {
      readonly kind: 'reconnecting';
      readonly server: Server;
      readonly tunnel: TunnelKind;
      readonly since: Date;
    }
  | {
      readonly kind: 'disconnecting';
      readonly previous: Connected | Attempting | Reconnecting;
      readonly next?: { readonly server: Server; readonly bySwitch: boolean };
    };

export type Connected = Extract<ConnectionState, { kind: 'connected' }>;
export type Attempting = Extract<ConnectionState, { kind: 'attempting' }>;
export type Reconnecting = Extract<ConnectionState, { kind: 'reconnecting' }>;
export type Disconnecting = Extract<ConnectionState, { kind: 'disconnecting' }>;

/** The status the screens show for `state`. */
export function statusOf(state: ConnectionState): VpnStatusEnum {
  switch (state.kind) {
    case 'idle':
    case 'failed':
    case 'requestingPermission':
      return 'disconnected';
    case 'attempting':
    case 'reconnecting':
      return 'connecting';
    case 'connected':
      return 'connected';
    case 'disconnecting':
      return 'disconnecting';
  }
}

/** The location being reached: an attempt's, or that of the tunnel coming back. */
export function pendingServerOf(state: ConnectionState): Server | undefined {
  switch (state.kind) {
    case 'requestingPermission':
    case 'attempting':
    case 'reconnecting':
      return state.server;
    default:
      return undefined;
  }
}

export function connectedOf(state: ConnectionState): Connected | undefined {
  return state.kind === 'connected' ? state : undefined;
}

export function reconnectingOf(state: ConnectionState): Reconnecting | undefined {
  return state.kind === 'reconnecting' ? state : undefined;
}

export function failureReasonOf(state: ConnectionState): string {
  return state.kind === 'failed' ? state.reason : '';
}

/** Whether `attempt` is the attempt under way, not one superseded since. */
export function isAttemptIn(state: ConnectionState, attempt: number): boolean {
  return (state.kind === 'requestingPermission' || state.kind === 'attempting') && state.attempt === attempt;
}

/** A switch is under way: its disconnect, or the attempt it started. */
export function switchRunningIn(state: ConnectionState): boolean {
  switch (state.kind) {
    case 'requestingPermission':
    case 'attempting':
      return state.bySwitch;
    case 'disconnecting':
      return state.next?.bySwitch === true;
    default:
      return false;
  }
}

/** A tunnel runs, comes up, or has not yet said it is down. */
export function tunnelMayRunIn(state: ConnectionState): boolean {
  switch (state.kind) {
    case 'attempting':
    case 'connected':
    case 'reconnecting':
    case 'disconnecting':
      return true;
    default:
      return false;
  }
}

/**
 * Waits until `state` has left `disconnecting` (confirmed) or `ms` have passed; gives the last
 * `disconnecting` state too, which says what was to follow.
 */
export function settled(
  state: ReadonlySignal<ConnectionState>,
  from: Disconnecting,
  ms: number,
): Promise<{ confirmed: boolean; last: Disconnecting }> {
  return new Promise((resolve) => {
    let last = from;
    const finish = (confirmed: boolean) => {
      clearTimeout(timer);
      stop();
      resolve({ confirmed, last });
    };
    const stop = watch(state, (current) => {
      if (current.kind === 'disconnecting') last = current;
      else finish(true);
    });
    const timer = setTimeout(() => finish(false), ms);
  });
}
