import { afterEach, describe, expect, it, vi } from 'vitest';
import { appServices } from '../../utils/AppServices';
import { SharedPref } from '../../utils/SharedPref';
import { DashboardController } from './DashboardController';
import { connectionState, noticeShown, type Rig, startRig } from './dashboardTestRig';

let rig: Rig;
afterEach(async () => {
  await rig.cleanUp();
});

/** Drives the controller into a named situation of its connection life cycle. */
const reach = {
  async idle() {},
  async askingForPermission() {
    void rig.controller.connectToVpn();
    await vi.advanceTimersByTimeAsync(0);
  },
  async attemptRunning() {
    await reach.askingForPermission();
    rig.permission.answer(true);
    await vi.advanceTimersByTimeAsync(400);
  },
  async connected() {
    await reach.attemptRunning();
    rig.vpn.status.send('connected');
    await vi.advanceTimersByTimeAsync(0);
  },
};

const idle = {
  vpnStatus: 'disconnected',
  isConnecting: false,
  awaiting: false,
  requesting: false,
  pending: undefined,
  connected: undefined,
};

describe('connection life cycle', () => {
  it.each([
    {
      from: 'idle',
      event: 'connect with a selection',
      act: async () => reach.askingForPermission(),
      to: { ...idle, requesting: true, pending: 1, error: '' },
      notice: undefined,
    },
    {
      from: 'askingForPermission',
      event: 'permission granted',
      act: async () => {
        rig.permission.answer(true);
        await vi.advanceTimersByTimeAsync(400);
      },
      to: { ...idle, vpnStatus: 'connecting', isConnecting: true, awaiting: true, pending: 1, error: '' },
      notice: undefined,
    },
    {
      from: 'askingForPermission',
      event: 'permission refused',
      act: async () => {
        rig.permission.answer(false);
        await vi.advanceTimersByTimeAsync(0);
      },
      to: { ...idle, error: 'VPN permission denied' },
      notice: 'Permission Required: Please grant VPN permission to connect.',
    },
    {
      from: 'askingForPermission',
      event: 'permission channel error',
      act: async () => {
        rig.permission.answer(new Error('channel closed'));
        await vi.advanceTimersByTimeAsync(0);
      },
      to: { ...idle, error: 'Connection failed: channel closed' },
      notice: 'Connection Failed: Error: channel closed',
    },
    {
      from: 'askingForPermission',
      event: 'an answer that is no boolean',
      act: async () => {
        rig.permission.answer('yes');
        await vi.advanceTimersByTimeAsync(0);
      },
      to: { ...idle, error: 'Connection failed: Unexpected permission answer: yes' },
      notice: 'Connection Failed: Error: Unexpected permission answer: yes',
    },
    {
      from: 'attemptRunning',
      event: 'status connected',
      act: async () => {
        rig.vpn.status.send('connected');
        await vi.advanceTimersByTimeAsync(0);
      },
      to: { ...idle, vpnStatus: 'connected', connected: 1, error: '' },
      notice: undefined,
    },
    {
      from: 'attemptRunning',
      event: 'status disconnected during an OpenVPN attempt',
      act: async () => {
        rig.vpn.status.send('disconnected');
        await vi.advanceTimersByTimeAsync(0);
      },
      to: { ...idle, vpnStatus: 'connecting', isConnecting: true, awaiting: true, pending: 1, error: '' },
      notice: undefined,
    },
    {
      from: 'attemptRunning',
      event: '45 seconds without confirmation',
      act: async () => vi.advanceTimersByTimeAsync(45_000),
      to: { ...idle, error: 'Failed to connect in 45 seconds' },
      notice: 'Timeout: Failed to connect in 45 seconds',
    },
    {
      from: 'attemptRunning',
      event: 'disconnect',
      act: async () => rig.controller.disconnectVpn(),
      to: { ...idle, error: '' },
      notice: 'Disconnected: VPN disconnected successfully',
    },
    {
      from: 'connected',
      event: 'connect (the power control)',
      act: async () => rig.controller.connectToVpn(),
      to: { ...idle, error: '' },
      notice: 'Disconnected: VPN disconnected successfully',
    },
    {
      from: 'connected',
      event: 'status disconnected',
      act: async () => {
        rig.vpn.status.send('disconnected');
        await vi.advanceTimersByTimeAsync(0);
      },
      to: { ...idle, error: '' },
      notice: undefined,
    },
    {
      from: 'idle',
      event: 'a tunnel that came up without an attempt',
      act: async () => {
        rig.vpn.status.send('connected');
        await vi.advanceTimersByTimeAsync(0);
      },
      to: { ...idle, vpnStatus: 'connected', connected: 1, error: '' },
      notice: undefined,
    },
  ] as const)('$from → $event', async ({ from, act, to, notice }) => {
    rig = await startRig();
    await reach[from]();
    await act();
    expect(connectionState(rig.controller)).toEqual(to);
    expect(noticeShown()).toBe(notice);
  });
});

describe('connecting', () => {
  it('without a selected location shows "No Server" and changes nothing', async () => {
    rig = await startRig({ servers: [] });
    await rig.controller.connectToVpn();
    expect(noticeShown()).toBe('No Server: Please select a server first');
    expect(rig.permission.asked).toBe(0);
    expect(connectionState(rig.controller)).toEqual({ ...idle, error: '' });
  });

  it('two select presses in quick succession start one attempt', async () => {
    rig = await startRig();
    void rig.controller.connectToVpn();
    void rig.controller.connectToVpn();
    await vi.advanceTimersByTimeAsync(0);
    rig.permission.answer(true);
    await vi.advanceTimersByTimeAsync(400);
    void rig.controller.connectToVpn();
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.permission.asked).toBe(1);
    expect(rig.vpn.calls).toEqual(['openvpn 1 udp demo/demo-pass']);
  });

  it('starts the tunnel 400 ms after the permission, with the transport of the chosen protocol', async () => {
    rig = await startRig({ protocol: 'openvpn_tcp' });
    await reach.askingForPermission();
    rig.permission.answer(true);
    await vi.advanceTimersByTimeAsync(399);
    expect(rig.vpn.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.vpn.calls).toEqual(['openvpn 1 tcp demo/demo-pass']);
  });

  it('an OpenVPN start that fails ends the attempt with its text, without a notice', async () => {
    rig = await startRig();
    rig.vpn.openVpnFailure = new Error('template missing');
    await reach.attemptRunning();
    expect(connectionState(rig.controller)).toEqual({
      ...idle,
      error: 'Connection failed: template missing',
    });
    expect(noticeShown()).toBeUndefined();
  });

  it('a WireGuard attempt that reports disconnected first fails at once; OpenVPN keeps waiting', async () => {
    rig = await startRig({ protocol: 'wireguard_udp' });
    await reach.attemptRunning();
    expect(rig.vpn.calls).toEqual(['wireguard 1 demo']);
    rig.vpn.status.send('disconnected');
    await vi.advanceTimersByTimeAsync(0);
    expect(connectionState(rig.controller)).toEqual({ ...idle, error: 'Connection failed' });
  });

  it('a connected status after the 45 s timeout still leads to Connected with the selected location', async () => {
    rig = await startRig();
    await reach.attemptRunning();
    await vi.advanceTimersByTimeAsync(45_000);
    rig.vpn.status.send('connected');
    await vi.advanceTimersByTimeAsync(0);
    expect(connectionState(rig.controller)).toEqual({
      ...idle,
      vpnStatus: 'connected',
      connected: 1,
      error: '',
    });
  });

  it('a failing disconnect says so and still leaves the controller idle', async () => {
    rig = await startRig();
    await reach.connected();
    rig.vpn.disconnectFailure = new Error('engine gone');
    await rig.controller.disconnectVpn();
    expect(noticeShown()).toBe('Error: Failed to disconnect');
    expect(connectionState(rig.controller)).toEqual({ ...idle, error: '' });
  });
});

describe('switching location', () => {
  it('while connected, disconnects, waits for the confirmation and connects to the new location', async () => {
    rig = await startRig();
    await reach.connected();
    void rig.controller.switchLocation(rig.serverAt(1));
    await vi.advanceTimersByTimeAsync(0);
    rig.permission.answer(true);
    await vi.advanceTimersByTimeAsync(400);
    expect(rig.vpn.calls).toEqual([
      'openvpn 1 udp demo/demo-pass',
      'disconnectAll',
      'openvpn 2 udp demo/demo-pass',
    ]);
    expect(SharedPref.lastSelectedServerIp).toBe('192.0.2.2');
    expect(rig.controller.switchLock).toBe(true);
    rig.vpn.status.send('connected');
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.controller.connectedServer.value?.id).toBe(2);
    expect(rig.controller.switchLock).toBe(false);
  });

  it('whose disconnected status never arrives starts the new attempt about 10.8 s after it began', async () => {
    rig = await startRig();
    await reach.connected();
    rig.vpn.reportsDisconnected = false;
    void rig.controller.switchLocation(rig.serverAt(1));
    await vi.advanceTimersByTimeAsync(10_799);
    expect(rig.permission.asked).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.permission.asked).toBe(2);
  });

  it('to the connected location changes nothing beyond remembering the choice', async () => {
    rig = await startRig();
    await reach.connected();
    await rig.controller.switchLocation(rig.serverAt(0));
    expect(rig.vpn.calls).toEqual(['openvpn 1 udp demo/demo-pass']);
    expect(rig.controller.hasUserSelection).toBe(true);
    expect(rig.controller.switchLock).toBe(false);
  });

  it('a second switch during an attempt is ignored until the attempt ends; disconnecting releases the lock', async () => {
    rig = await startRig();
    void rig.controller.switchLocation(rig.serverAt(1));
    await vi.advanceTimersByTimeAsync(0);
    rig.permission.answer(true);
    await vi.advanceTimersByTimeAsync(400);
    await rig.controller.switchLocation(rig.serverAt(2));
    expect(rig.controller.selectedServer.value?.id).toBe(2);
    await rig.controller.disconnectVpn();
    expect(rig.controller.switchLock).toBe(false);
    void rig.controller.switchLocation(rig.serverAt(2));
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.controller.selectedServer.value?.id).toBe(3);
  });

  it('on the phone, to the connected location only says "Already Connected"', async () => {
    rig = await startRig();
    await reach.connected();
    await rig.controller.switchToServer(rig.serverAt(0));
    expect(noticeShown()).toBe('Already Connected: You are already connected to Germany S1');
    expect(rig.vpn.calls).toEqual(['openvpn 1 udp demo/demo-pass']);
  });
});

describe('shown rates', () => {
  it('follow the manager while connected with OpenVPN and drop to zero when not connected', async () => {
    rig = await startRig();
    await reach.connected();
    rig.vpn.speed.send({ download: 2, upload: 0.5 });
    await vi.advanceTimersByTimeAsync(0);
    expect([rig.controller.downloadSpeed.value, rig.controller.uploadSpeed.value]).toEqual([2, 0.5]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.controller.downloadSpeed.value).toBe(2);
    rig.vpn.status.send('disconnected');
    await vi.advanceTimersByTimeAsync(1000);
    expect([rig.controller.downloadSpeed.value, rig.controller.uploadSpeed.value]).toEqual([0, 0]);
  });

  it('are synthetic while connected with WireGuard, every second within their ranges', async () => {
    rig = await startRig({ protocol: 'wireguard_udp' });
    await reach.connected();
    for (let tick = 0; tick < 5; tick++) {
      await vi.advanceTimersByTimeAsync(1000);
      expect(rig.controller.downloadSpeed.value).toBeGreaterThanOrEqual(500);
      expect(rig.controller.downloadSpeed.value).toBeLessThan(1000);
      expect(rig.controller.uploadSpeed.value).toBeGreaterThanOrEqual(100);
      expect(rig.controller.uploadSpeed.value).toBeLessThan(300);
    }
  });
});

describe('closing', () => {
  it('nothing reaches the controller after its close, with timers and subscriptions pending', async () => {
    rig = await startRig();
    await reach.attemptRunning();
    const before = connectionState(rig.controller);
    appServices.delete(DashboardController);
    rig.vpn.status.send('connected');
    rig.vpn.speed.send({ download: 9, upload: 9 });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(connectionState(rig.controller)).toEqual(before);
    expect(rig.controller.downloadSpeed.value).toBe(0);
    expect(noticeShown()).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });
});
