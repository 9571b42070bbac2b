/*
 * Checks how a stop in progress ends: with confirmation, by running out of time, or with a
 * sign-out while nothing answers. The `settled` cases write states into a bare signal, while the
 * last case drives a whole controller through a rig. Time moves only when a test advances it, so
 * promises under test are started first and awaited after the clock or the state has moved.
 */
import { signal } from '@preact/signals-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Rig, server, startRig } from '../../../test/dashboardTestRig';
import { type ConnectionState, type Disconnecting, settled, tunnelMayRunIn } from './connectionState';

const connected: ConnectionState = { kind: 'connected', server: server(1), since: new Date(0) };
const stopping: Disconnecting = { kind: 'disconnecting', previous: connected };

describe('settled', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('hands on the location the user asked for while the stop ran, once it is confirmed', async () => {
    vi.useFakeTimers();
    const state = signal<ConnectionState>(stopping);
    const waiting = settled(state, stopping, 10_000);
    // This state is still `disconnecting`, so it only replaces the remembered `last`. The `idle`
    // that follows ends the wait without overwriting it, which is why server 2 is still there to
    // read.
    state.value = { ...stopping, next: { server: server(2), bySwitch: false } };
    state.value = { kind: 'idle' };
    const { confirmed, last } = await waiting;
    expect(confirmed).toBe(true);
    expect(last.next?.server.id).toBe(2);
  });

  it('gives up after its time, with what was to follow', async () => {
    vi.useFakeTimers();
    const state = signal<ConnectionState>(stopping);
    const waiting = settled(state, stopping, 10_000);
    state.value = { ...stopping, next: { server: server(3), bySwitch: true } };
    // The state never leaves `disconnecting`, so the timer set for 10,000 ms is what resolves the
    // promise, with `confirmed` false.
    await vi.advanceTimersByTimeAsync(10_000);
    const { confirmed, last } = await waiting;
    expect(confirmed).toBe(false);
    expect(last.next).toEqual({ server: server(3), bySwitch: true });
  });
});

describe('tunnelMayRunIn', () => {
  it.each<{ state: ConnectionState; mayRun: boolean }>([
    { state: { kind: 'idle' }, mayRun: false },
    { state: { kind: 'failed', reason: 'x' }, mayRun: false },
    {
      state: { kind: 'requestingPermission', server: server(1), attempt: 1, bySwitch: false },
      mayRun: false,
    },
    { state: connected, mayRun: true },
    {
      state: { kind: 'reconnecting', server: server(1), tunnel: 'wireguard', since: new Date(0) },
      mayRun: true,
    },
    { state: stopping, mayRun: true },
  ])('$state.kind → $mayRun', ({ state, mayRun }) => {
    expect(tunnelMayRunIn(state)).toBe(mayRun);
  });
});

describe('a sign-out during a stop that is never confirmed', () => {
  let rig: Rig;
  afterEach(async () => {
    await rig.cleanUp();
  });

  it('is told a tunnel may still be on, rather than that it ended', async () => {
    rig = await startRig();
    // Not awaited, because the attempt needs the permission answer given below.
    void rig.controller.connectToVpn();
    await vi.advanceTimersByTimeAsync(0);
    rig.permission.answer(true);
    await vi.advanceTimersByTimeAsync(400);
    rig.vpn.up();
    await vi.advanceTimersByTimeAsync(0);
    // The component never answers the stop, and no report says the tunnel went down.
    rig.vpn.disconnectAll = () => new Promise<void>(() => {});
    rig.vpn.runningTunnel = undefined;
    void rig.controller.connection.disconnect();
    await vi.advanceTimersByTimeAsync(0);
    // Started before the clock moves and awaited afterwards; awaiting it here would block the line
    // that lets time pass.
    const ending = rig.controller.connection.end();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await ending).toBe('stillOn');
  });
});
