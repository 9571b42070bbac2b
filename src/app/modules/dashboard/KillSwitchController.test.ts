/*
 * Runs the kill switch setting through a whole dashboard on mocked time, with a fake device that
 * records in `told` what it hears and sends reports back on request. A test calls `start` first,
 * which fills the shared `rig` and `killSwitch`; `connect` and the scenario steps then drive those
 * same two. Connection changes reach the kill switch through the connection's state, so the order
 * of `told` shows whether a given ending lifted the block.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { noticeShown, type Rig, startRig } from '../../../test/dashboardTestRig';
import { FakeKillSwitch } from '../../../test/platforms';
import { appServices } from '../../utils/AppServices';
import { SharedPref } from '../../utils/SharedPref';
import { DashboardController } from './DashboardController';

/**
 * Shared by the helpers and the scenario tables. Each test assigns `rig` anew, since the clean-up
 * after it works on whatever `rig` holds.
 */
let rig: Rig;
let killSwitch: FakeKillSwitch;
afterEach(async () => {
  await rig.cleanUp();
});

/**
 * With `stored` left out, no preference is written at all, so the test sees the default of a first
 * run rather than a stored `false`.
 */
async function start(stored?: boolean) {
  killSwitch = new FakeKillSwitch();
  rig = await startRig({
    killSwitch,
    ...(stored === undefined ? {} : { preferences: { kill_switch: stored } }),
  });
  return rig.controller;
}

/**
 * Lets pending promise callbacks run without moving the clock, so counted seconds and time limits
 * stay exact.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Brings a tunnel up. The connect call is not awaited because it stays pending until the
 * permission is answered below; the 400 ms then pass the pause before the tunnel start.
 */
async function connect() {
  void rig.controller.connectToVpn();
  await settle();
  rig.permission.answer(true);
  await vi.advanceTimersByTimeAsync(400);
  rig.vpn.up();
  await settle();
}

describe('the kill switch setting', () => {
  it.each([
    [undefined, 'off'],
    [true, 'on'],
  ] as const)('stored as %s, tells the device "%s" as the dashboard starts', async (stored, told) => {
    const controller = await start(stored);
    expect(controller.killSwitch.enabled.value).toBe(told === 'on');
    expect(killSwitch.told).toEqual([told]);
  });

  it('flips, stores and tells the device, with a notice each way', async () => {
    const controller = await start();
    controller.killSwitch.toggle();
    expect(SharedPref.killSwitch).toBe(true);
    expect(noticeShown()).toMatch(/^Kill Switch On: /);
    controller.killSwitch.toggle();
    await settle();
    expect(SharedPref.killSwitch).toBe(false);
    // The first 'off' comes from the controller's construction, the other two from the toggles.
    expect(killSwitch.told).toEqual(['off', 'on', 'off']);
  });

  it('keeps the choice for the device to hear when it is back, rather than failing the switch', async () => {
    const controller = await start();
    // Set only after the start, so the choice that fails is the toggle's. The toggle changes the
    // signal and the preference before it tells the device, and a rejected choice is only logged.
    killSwitch.unreachable = true;
    controller.killSwitch.toggle();
    await settle();
    expect(controller.killSwitch.enabled.value).toBe(true);
    expect(SharedPref.killSwitch).toBe(true);
  });

  it('is absent where the tunnels are simulated: nothing to switch, nothing ever blocked', async () => {
    rig = await startRig();
    const { killSwitch: absent } = rig.controller;
    absent.toggle();
    expect(absent.available).toBe(false);
    expect(absent.enabled.value).toBe(false);
    expect(SharedPref.killSwitch).toBe(false);
  });
});

describe('when the kill switch lets traffic out again', () => {
  it('lifts the block when the user disconnects', async () => {
    const controller = await start(true);
    await connect();
    // Pressing again while connected disconnects: the state passes through a stop with nothing to
    // follow and ends idle, the one path that counts as the user's ending.
    await controller.connectToVpn();
    await settle();
    expect(killSwitch.told).toEqual(['on', 'lift']);
  });

  it.each([
    [
      'the tunnel drops',
      async () => {
        rig.vpn.down();
        await settle();
      },
    ],
    [
      'the tunnel reconnects for ten minutes',
      async () => {
        rig.vpn.interrupt();
        await vi.advanceTimersByTimeAsync(10 * 60_000);
      },
    ],
    [
      'the location is switched',
      async () => {
        void rig.controller.switchLocation(rig.serverAt(1));
        await settle();
        rig.permission.answer(true);
        await vi.advanceTimersByTimeAsync(400);
        // Shows that the second tunnel was really started; without it, a switch that stalled would
        // also leave `told` unchanged.
        expect(rig.vpn.calls.at(-1)).toMatch(/^openvpn 2 /);
      },
    ],
  ])('keeps the block when %s', async (_case, happen) => {
    await start(true);
    await connect();
    await happen();
    expect(killSwitch.told).toEqual(['on']);
  });

  // The user asked for a tunnel and has not said otherwise: a first connect that fails is no disconnect.
  it.each([
    [
      'the server refuses the account',
      () => rig.vpn.fail({ cause: 'auth', text: 'The server refused the user name or password' }),
    ],
    ['nothing answers in 45 seconds', () => vi.advanceTimersByTimeAsync(45_000)],
  ])('keeps the block when the first connect fails: %s', async (_case, fail) => {
    const controller = await start(true);
    void controller.connectToVpn();
    await settle();
    rig.permission.answer(true);
    // The 45-second limit counts from before this pause, so in the timeout case it expires 44,600
    // ms after it, within the 45,000 that follow.
    await vi.advanceTimersByTimeAsync(400);
    await fail();
    await settle();
    expect(controller.connection.state.value.kind).toBe('failed');
    killSwitch.report({ kind: 'held', blocking: true });
    await settle();
    expect(killSwitch.told).toEqual(['on']);
    expect(controller.vpnStateText).toBe('Not Connected · Traffic Blocked');
  });

  it('keeps the block when the user asks to connect again while the tunnel is still stopping', async () => {
    const controller = await start(true);
    await connect();
    // Holds the stop open, so the next press finds the state still disconnecting and records a
    // server to follow. That makes the later idle state no ending by the user.
    rig.vpn.reportsDisconnected = false;
    void controller.connectToVpn();
    await settle();
    void controller.connectToVpn();
    rig.vpn.down();
    await settle();
    rig.permission.answer(true);
    await vi.advanceTimersByTimeAsync(400);
    expect(rig.vpn.calls.filter((call) => call.startsWith('openvpn'))).toHaveLength(2);
    expect(killSwitch.told).toEqual(['on']);
  });

  it('lifts the block at sign-out, when the dashboard closes with its route', async () => {
    await start(true);
    appServices.delete(DashboardController);
    expect(killSwitch.told).toEqual(['on', 'lift']);
  });

  it('after its close, a report from the device changes nothing and tells nobody', async () => {
    const controller = await start(true);
    appServices.delete(DashboardController);
    // This kind of report would both set `blocking` and show a notice, so one report checks both.
    killSwitch.report({ kind: 'hostStopped', blocking: true });
    await settle();
    expect(controller.killSwitch.blocking.value).toBe(false);
    expect(noticeShown()).toBeUndefined();
  });
});

describe('what the screens are told while the kill switch holds', () => {
  it('says traffic is blocked whenever no tunnel carries it', async () => {
    const controller = await start(true);
    killSwitch.report({ kind: 'held', blocking: true });
    await settle();
    expect(controller.killSwitch.trafficBlocked.value).toBe(true);
    expect(controller.vpnStateText).toBe('Not Connected · Traffic Blocked');
    await connect();
    // The device still reports blocking here; only the connected state makes the derived value
    // false. That is why the text returns below without a new report.
    expect(controller.killSwitch.trafficBlocked.value).toBe(false);
    expect(controller.vpnStateText).toBe('Connected');
    rig.vpn.interrupt();
    await vi.advanceTimersByTimeAsync(3000);
    expect(controller.vpnStateText).toBe('Reconnecting… 0:03 · Traffic Blocked');
    rig.vpn.down();
    await settle();
    expect(controller.vpnStateText).toBe('Not Connected · Traffic Blocked');
  });

  it.each([
    [
      true,
      'Tunnel Host Stopped: The VPN is down, and the kill switch keeps traffic blocked. Connect again, or turn the kill switch off in Settings.',
    ],
    [false, 'Tunnel Host Stopped: The VPN is down until the tunnel host runs again.'],
  ])('tells the user the tunnel host stopped (blocking: %s)', async (blocking, notice) => {
    // One flag serves as the stored setting and as the report's answer.
    const controller = await start(blocking);
    killSwitch.report({ kind: 'hostStopped', blocking });
    await settle();
    expect(noticeShown()).toBe(notice);
    expect(controller.vpnStateText).toBe(blocking ? 'Not Connected · Traffic Blocked' : 'Not Connected');
  });
});
