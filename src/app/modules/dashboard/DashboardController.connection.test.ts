/*
 * Drives the dashboard controller through its connection life cycle on a test rig whose permission
 * prompt, tunnel events and clock are under the test's control. A table takes the controller to a
 * named situation, applies one event, and compares a snapshot of the whole state and the notice on
 * screen. The groups after it check sequences that a single event cannot show, such as timing
 * limits, location switches, closing and connecting at start. Every test assigns the shared `rig`
 * before it uses a `reach` step, since those steps read it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { watch } from '../../../lib/observable';
import { connectionState, noticeShown, type Rig, startRig } from '../../../test/dashboardTestRig';
import { appServices } from '../../utils/AppServices';
import { SharedPref } from '../../utils/SharedPref';
import { DashboardController } from './DashboardController';

let rig: Rig;
afterEach(async () => {
  await rig.cleanUp();
});

/** Drives the controller into a named situation of its connection life cycle. */
const reach = {
  // Each step goes through the one before it: `reconnecting` passes through `connected`, which
  // passes through `attemptRunning` and `askingForPermission`. A change to an early step therefore
  // shifts every later situation.
  async idle() {},
  async askingForPermission() {
    // Not awaited, because the call stays pending until the permission is answered, and that
    // answer is given by a later step.
    void rig.controller.connectToVpn();
    // Advancing by 0 ms moves no time limit forward; it lets pending promises and timers already
    // due run before the test goes on.
    await vi.advanceTimersByTimeAsync(0);
  },
  async attemptRunning() {
    await reach.askingForPermission();
    rig.permission.answer(true);
    // The tunnel starts 400 ms after the permission, so this is the first moment at which the
    // attempt has a tunnel. Those 400 ms already count towards the 45-second limit.
    await vi.advanceTimersByTimeAsync(400);
  },
  async connected() {
    await reach.attemptRunning();
    rig.vpn.up();
    await vi.advanceTimersByTimeAsync(0);
  },
  async reconnecting() {
    await reach.connected();
    rig.vpn.interrupt();
    await vi.advanceTimersByTimeAsync(0);
  },
};

/**
 * The base the other snapshots are spread from. It has no `error`, so each expectation adds its
 * own: empty text where nothing went wrong, the failure's text otherwise.
 */
const idle = {
  state: 'idle',
  vpnStatus: 'disconnected',
  isConnecting: false,
  pending: undefined,
  connected: undefined,
};
const failed = { ...idle, state: 'failed' };
/**
 * The location being connected to is `pending`; it moves to `connected` once the tunnel is up, so
 * the snapshots never hold both at once.
 */
const attempting = {
  ...idle,
  state: 'attempting',
  vpnStatus: 'connecting',
  isConnecting: true,
  pending: 1,
  error: '',
};
const connected = { ...idle, state: 'connected', vpnStatus: 'connected', connected: 1, error: '' };
/** The location kept, nothing connected meanwhile, and no attempt of the user's running. */
const reconnecting = { ...idle, state: 'reconnecting', vpnStatus: 'connecting', pending: 1, error: '' };

describe('connection life cycle', () => {
  it.each([
    {
      from: 'idle',
      event: 'connect with a selection',
      // Starts from idle and makes the request itself. While the prompt is open the location is
      // already pending, but the status is still "disconnected" and `isConnecting` is false.
      act: async () => reach.askingForPermission(),
      to: { ...idle, state: 'requestingPermission', pending: 1, error: '' },
      notice: undefined,
    },
    {
      from: 'askingForPermission',
      event: 'permission granted',
      act: async () => {
        rig.permission.answer(true);
        await vi.advanceTimersByTimeAsync(400);
      },
      to: attempting,
      notice: undefined,
    },
    {
      from: 'askingForPermission',
      event: 'permission refused',
      act: async () => {
        rig.permission.answer(false);
        await vi.advanceTimersByTimeAsync(0);
      },
      to: { ...failed, error: 'VPN permission denied' },
      notice: 'Permission Required: Please grant VPN permission to connect.',
    },
    {
      from: 'askingForPermission',
      event: 'permission channel error',
      // The prompt fails instead of answering. The state's error and the notice word the same
      // failure differently: "Connection failed: channel closed" against "Error: channel closed".
      act: async () => {
        rig.permission.answer(new Error('channel closed'));
        await vi.advanceTimersByTimeAsync(0);
      },
      to: { ...failed, error: 'Connection failed: channel closed' },
      notice: 'Connection Failed: Error: channel closed',
    },
    {
      from: 'askingForPermission',
      event: 'an answer that is no boolean',
      // "yes" would pass a plain truth test, so this case pins that only a real boolean counts as
      // consent.
      act: async () => {
        rig.permission.answer('yes');
        await vi.advanceTimersByTimeAsync(0);
      },
      to: { ...failed, error: 'Connection failed: Unexpected permission answer: yes' },
      notice: 'Connection Failed: Error: Unexpected permission answer: yes',
    },
    {
      from: 'attemptRunning',
      event: 'its tunnel reports connected',
      act: async () => {
        rig.vpn.up();
        await vi.advanceTimersByTimeAsync(0);
      },
      to: connected,
      notice: undefined,
    },
    {
      from: 'attemptRunning',
      event: 'the server refuses the account (ends at once, with the cause)',
      // No time passes here beyond the 0 ms flush: a failure with a known cause ends the attempt
      // at once instead of waiting for the 45-second limit.
      act: async () => {
        rig.vpn.fail({ cause: 'auth', text: 'The server refused the user name or password' });
        await vi.advanceTimersByTimeAsync(0);
      },
      to: { ...failed, error: 'The server refused the user name or password' },
      notice: 'Connection Failed: Error: The server refused the user name or password',
    },
    {
      from: 'attemptRunning',
      event: 'the server cannot be reached (ends at once, with the cause)',
      act: async () => {
        rig.vpn.fail({ cause: 'unreachable', text: 'The server could not be reached' });
        await vi.advanceTimersByTimeAsync(0);
      },
      to: { ...failed, error: 'The server could not be reached' },
      notice: 'Connection Failed: Error: The server could not be reached',
    },
    {
      from: 'attemptRunning',
      event: 'the system refuses the permission the user gave (says so, not "please grant")',
      // The user did say yes in this situation, so the notice must differ from the one after a
      // refusal, which asks for the permission.
      act: async () => {
        rig.vpn.fail({ cause: 'permission', text: 'Please allow VPN permission' });
        await vi.advanceTimersByTimeAsync(0);
      },
      to: { ...failed, error: 'Please allow VPN permission' },
      notice:
        'Permission Not Given: The system did not give the VPN permission you allowed. Try again; ' +
        'if it refuses again, check that no other VPN app is set to always-on, or restart the device.',
    },
    {
      from: 'attemptRunning',
      event: 'disconnected without a cause, whatever the protocol',
      // Losing the tunnel during an attempt is a failure with a notice. The same event on an
      // established connection, further down, ends quietly in idle.
      act: async () => {
        rig.vpn.down();
        await vi.advanceTimersByTimeAsync(0);
      },
      to: { ...failed, error: 'Connection failed' },
      notice: 'Connection Failed: Error: Connection failed',
    },
    {
      from: 'attemptRunning',
      event: 'a provider call of the set-up fails (what kind of fault first, then the failure)',
      // Two notices follow each other: a general one at once, then the actual failure 3 seconds
      // later. The state's error keeps the provider's text unchanged.
      act: async () => {
        rig.vpn.fail({ cause: 'provider', text: '❌ NETWORK ERROR →    API Error  ->  404: {}' });
        await vi.advanceTimersByTimeAsync(0);
        expect(noticeShown()).toBe('Error: Currently this feature is not working');
        await vi.advanceTimersByTimeAsync(3000);
      },
      to: { ...failed, error: '❌ NETWORK ERROR →    API Error  ->  404: {}' },
      notice: 'Connection Failed: Error: ❌ NETWORK ERROR →    API Error  ->  404: {}',
    },
    {
      from: 'attemptRunning',
      event: '45 seconds of silence (the attempt and its tunnel end)',
      act: async () => {
        await vi.advanceTimersByTimeAsync(45_000);
        // The limit does more than change the state: the last call must be a stop, or a tunnel
        // could still come up after the user was told that it failed.
        expect(rig.vpn.calls.at(-1)).toBe('disconnectAll');
      },
      to: { ...failed, error: 'Failed to connect in 45 seconds' },
      notice: 'Timeout: Failed to connect in 45 seconds',
    },
    {
      from: 'attemptRunning',
      event: 'the power control again (cancel)',
      // The power control is one method for both directions; while an attempt runs, it cancels. A
      // cancel is the user's own wish, so it leaves no error and shows no notice.
      act: async () => rig.controller.connectToVpn(),
      to: { ...idle, error: '' },
      notice: undefined,
    },
    {
      from: 'attemptRunning',
      event: 'a cancel the component refuses (the attempt goes on, its limit unchanged)',
      act: async () => {
        // Makes the stop fail, so the cancel cannot take effect and the attempt has to stay
        // exactly as it was.
        rig.vpn.disconnectFailure = new Error('STOP_FAILED');
        await rig.controller.connectToVpn();
        expect(connectionState(rig.controller)).toEqual(attempting);
        expect(noticeShown()).toBe('Error: Failed to disconnect');
        // The limit runs from the permission: 400 ms were spent reaching this situation, and
        // 44,599 more make 44,999, so the status is still "connecting". One more millisecond
        // completes 45,000 and ends it. Had the refused cancel restarted the limit, the attempt
        // would go on past this point.
        await vi.advanceTimersByTimeAsync(44_599);
        expect(rig.controller.vpnStatus.value).toBe('connecting');
        await vi.advanceTimersByTimeAsync(1);
      },
      to: { ...failed, error: 'Failed to connect in 45 seconds' },
      notice: 'Timeout: Failed to connect in 45 seconds',
    },
    {
      from: 'attemptRunning',
      event: 'sign-out',
      act: async () => rig.controller.connection.end(),
      to: { ...idle, error: '' },
      notice: undefined,
    },
    {
      from: 'askingForPermission',
      event: 'sign-out, then the permission granted (no tunnel starts)',
      act: async () => {
        await rig.controller.connection.end();
        // The prompt can outlive the sign-out, so its answer reaches an attempt that has already
        // ended. The second that follows is longer than the 400 ms pause, so a tunnel wrongly
        // started would show up in the calls.
        rig.permission.answer(true);
        await vi.advanceTimersByTimeAsync(1000);
        expect(rig.vpn.calls).toEqual([]);
      },
      to: { ...idle, error: '' },
      notice: undefined,
    },
    {
      from: 'connected',
      event: 'disconnect (the notice once the tunnels are down)',
      act: async () => rig.controller.connection.disconnect(),
      to: { ...idle, error: '' },
      notice: 'Disconnected: VPN disconnected successfully',
    },
    {
      from: 'connected',
      event: 'a stop the component refuses (stays connected, says so)',
      act: async () => {
        // A refused stop must leave the state at connected, since the tunnel is still running and
        // showing it as off would mislead the user.
        rig.vpn.disconnectFailure = new Error('STOP_FAILED');
        await rig.controller.connection.disconnect();
      },
      to: connected,
      notice: 'Error: Failed to disconnect',
    },
    {
      from: 'connected',
      event: 'its tunnel loses its server (reconnecting, no notice)',
      // The location moves from `connected` back to `pending`, while `isConnecting` stays false
      // because no attempt of the user's is running.
      act: async () => {
        rig.vpn.interrupt();
        await vi.advanceTimersByTimeAsync(0);
      },
      to: reconnecting,
      notice: undefined,
    },
    {
      from: 'connected',
      event: 'its tunnel loses its server and finds it again',
      act: async () => {
        rig.vpn.interrupt();
        await vi.advanceTimersByTimeAsync(5000);
        rig.vpn.up();
        await vi.advanceTimersByTimeAsync(0);
      },
      to: connected,
      notice: undefined,
    },
    {
      from: 'reconnecting',
      event: 'ten minutes without its server (no time limit: still wanted, still trying)',
      act: async () => {
        await vi.advanceTimersByTimeAsync(10 * 60_000);
        // Ten minutes is far beyond the 45 seconds an attempt may take. The single entry shows
        // that the controller neither stopped the tunnel nor started a second one; it waits for
        // the running one to report.
        expect(rig.vpn.calls).toEqual(['openvpn 1 udp demo/demo-pass']);
      },
      to: reconnecting,
      notice: undefined,
    },
    {
      from: 'reconnecting',
      event: 'its tunnel is back, after longer than an attempt may take',
      act: async () => {
        await vi.advanceTimersByTimeAsync(100_000);
        rig.vpn.up();
        await vi.advanceTimersByTimeAsync(0);
      },
      to: connected,
      notice: undefined,
    },
    {
      from: 'reconnecting',
      event: 'the server refuses the account (final, and says so)',
      // A refused account ends the reconnecting as a failure with a notice, whereas a tunnel that
      // merely goes down, in the next case, ends in idle without one.
      act: async () => {
        rig.vpn.fail({ cause: 'auth', text: 'The server refused the user name or password' });
        await vi.advanceTimersByTimeAsync(0);
      },
      to: { ...failed, error: 'The server refused the user name or password' },
      notice: 'Connection Failed: Error: The server refused the user name or password',
    },
    {
      from: 'reconnecting',
      event: 'its tunnel goes down (its component or host is gone)',
      act: async () => {
        rig.vpn.down();
        await vi.advanceTimersByTimeAsync(0);
      },
      to: { ...idle, error: '' },
      notice: undefined,
    },
    {
      from: 'reconnecting',
      event: 'the power control (disconnects, says so)',
      // From here the power control acts as a disconnect and confirms it with a notice, unlike the
      // silent cancel of a first attempt.
      act: async () => rig.controller.connectToVpn(),
      to: { ...idle, error: '' },
      notice: 'Disconnected: VPN disconnected successfully',
    },
    {
      from: 'reconnecting',
      event: 'sign-out',
      act: async () => {
        // `signOut` holds back only on "stillOn", so this answer lets it go on and forget the
        // account.
        expect(await rig.controller.connection.end()).toBe('ended');
      },
      to: { ...idle, error: '' },
      notice: undefined,
    },
    {
      from: 'connected',
      event: 'its tunnel goes down',
      act: async () => {
        rig.vpn.down();
        await vi.advanceTimersByTimeAsync(0);
      },
      to: { ...idle, error: '' },
      notice: undefined,
    },
    {
      from: 'idle',
      event: 'a tunnel that came up without an attempt (its own location, not the selection)',
      act: async () => {
        // The rig's usual selection is location 1, but the tunnel reports the host of location 3.
        // The shown location has to follow the tunnel, not the selection.
        rig.vpn.up('openvpn', '192.0.2.3');
        await vi.advanceTimersByTimeAsync(0);
      },
      to: { ...connected, connected: 3 },
      notice: undefined,
    },
  ] as const)('$from → $event', async ({ from, act, to, notice }) => {
    rig = await startRig();
    // The `from` of a row is a key of `reach`, so a new situation needs a step there before a row
    // can use it.
    await reach[from]();
    await act();
    expect(connectionState(rig.controller)).toEqual(to);
    // `undefined` here is an expectation too: the row claims that no notice is showing.
    expect(noticeShown()).toBe(notice);
  });
});

describe('connecting', () => {
  it('without a selected location shows "No Server" and changes nothing', async () => {
    rig = await startRig({ servers: [] });
    await rig.controller.connectToVpn();
    expect(noticeShown()).toBe('No Server: Please select a server first');
    // The missing selection is noticed before the system prompt, so the user is not asked for a
    // permission that would serve nothing.
    expect(rig.permission.asked).toBe(0);
    expect(connectionState(rig.controller)).toEqual({ ...idle, error: '' });
  });

  it('two select presses in quick succession start one attempt', async () => {
    rig = await startRig();
    void rig.controller.connectToVpn();
    // The second press comes before the first call has got anywhere. It must neither start another
    // attempt nor count as a cancel, so one start and no stop is expected.
    void rig.controller.connectToVpn();
    await vi.advanceTimersByTimeAsync(0);
    rig.permission.answer(true);
    await vi.advanceTimersByTimeAsync(400);
    expect(rig.permission.asked).toBe(1);
    expect(rig.vpn.calls).toEqual(['openvpn 1 udp demo/demo-pass']);
  });

  it('starts the tunnel 400 ms after the permission, with the transport of the chosen protocol', async () => {
    rig = await startRig({ protocol: 'openvpn_tcp' });
    await reach.askingForPermission();
    rig.permission.answer(true);
    // 399 ms and then 1 ms pin both sides of the pause: nothing has started just before 400 ms,
    // and the tunnel has started exactly at it.
    await vi.advanceTimersByTimeAsync(399);
    expect(rig.vpn.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.vpn.calls).toEqual(['openvpn 1 tcp demo/demo-pass']);
  });

  it('an attempt cancelled during the pause never starts its tunnel', async () => {
    rig = await startRig();
    await reach.askingForPermission();
    rig.permission.answer(true);
    // Half of the 400 ms pause has gone when the cancel arrives. The full second afterwards would
    // reveal a start that was still scheduled.
    await vi.advanceTimersByTimeAsync(200);
    await rig.controller.connectToVpn();
    await vi.advanceTimersByTimeAsync(1000);
    // The stop comes from the cancel itself, which calls for one even though no tunnel was started
    // yet.
    expect(rig.vpn.calls).toEqual(['disconnectAll']);
    expect(connectionState(rig.controller)).toEqual({ ...idle, error: '' });
  });

  it('with a stored protocol it does not know, connects over the default one', async () => {
    rig = await startRig({ protocol: 'ipsec' });
    await reach.attemptRunning();
    expect(connectionState(rig.controller)).toEqual(attempting);
    expect(rig.vpn.calls).toEqual(['openvpn 1 udp demo/demo-pass']);
  });

  it('a WireGuard attempt is confirmed by its WireGuard tunnel coming up', async () => {
    rig = await startRig({ protocol: 'wireguard_udp' });
    await reach.attemptRunning();
    // The WireGuard start is recorded with the user name alone, while the OpenVPN starts also
    // carry the password.
    expect(rig.vpn.calls).toEqual(['wireguard 1 demo']);
    rig.vpn.up('wireguard', '192.0.2.1');
    await vi.advanceTimersByTimeAsync(0);
    expect(connectionState(rig.controller)).toEqual(connected);
  });

  it('shows a tunnel the device already carries as connected, with its location', async () => {
    // Nothing calls for a connection in this test: the state comes from the tunnel already on the
    // device, whose host is that of location 2.
    rig = await startRig({ carried: { kind: 'wireguard', serverHost: '192.0.2.2', since: new Date() } });
    expect(connectionState(rig.controller)).toEqual({ ...connected, connected: 2 });
  });

  it('the status never steps back through disconnecting after disconnected', async () => {
    rig = await startRig();
    await reach.connected();
    const seen: string[] = [];
    // Watching begins once connected, and the expected list holds the later changes only. The
    // extra second after the disconnect gives a late status the chance to appear.
    const stop = watch(rig.controller.vpnStatus, (status) => seen.push(status));
    await rig.controller.connection.disconnect();
    await vi.advanceTimersByTimeAsync(1000);
    stop();
    expect(seen).toEqual(['disconnecting', 'disconnected']);
  });

  it('a connect asked for while the tunnel is stopping follows once it is down', async () => {
    rig = await startRig();
    await reach.connected();
    // Keeps the rig from confirming the stop by itself, so the test decides when the tunnel is
    // down and can act in between.
    rig.vpn.reportsDisconnected = false;
    void rig.controller.connection.disconnect();
    await vi.advanceTimersByTimeAsync(0);
    await rig.controller.connectToVpn();
    // The one request counted here is from the first connection. The new connect is remembered but
    // must not ask again until the old tunnel is down.
    expect(rig.permission.asked).toBe(1);
    rig.vpn.down();
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.permission.asked).toBe(2);
    rig.permission.answer(true);
    await vi.advanceTimersByTimeAsync(400);
    expect(rig.vpn.calls.at(-1)).toBe('openvpn 1 udp demo/demo-pass');
    // The usual "Disconnected" notice is left out when a connect follows the stop.
    expect(noticeShown()).toBeUndefined();
  });

  it('a stop that is never confirmed settles on what the manager knows after 10 s', async () => {
    rig = await startRig();
    await reach.connected();
    rig.vpn.reportsDisconnected = false;
    // No confirmation will come, but the manager no longer has a running tunnel. Once 10 seconds
    // are over the controller goes by that and settles on idle.
    rig.vpn.runningTunnel = undefined;
    void rig.controller.connection.disconnect();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(rig.controller.vpnStatus.value).toBe('disconnecting');
    await vi.advanceTimersByTimeAsync(1);
    expect(connectionState(rig.controller)).toEqual({ ...idle, error: '' });
  });
});

describe('reconnecting', () => {
  it('counts its seconds for the screens from the moment the tunnel was lost, and forgets them once back', async () => {
    rig = await startRig();
    await reach.connected();
    // Half a minute of normal connection comes first, so the count starting at 0 shows that it
    // runs from the loss and not from the connect.
    await vi.advanceTimersByTimeAsync(30_000);
    rig.vpn.interrupt();
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.controller.connection.reconnectingFor.value).toBe(0);
    await vi.advanceTimersByTimeAsync(65_000);
    expect(rig.controller.connection.reconnectingFor.value).toBe(65);
    // 65 seconds are shown as one minute and five seconds, with the seconds padded to two digits.
    expect(rig.controller.vpnStateText).toBe('Reconnecting… 1:05');
    expect(rig.controller.getButtonText).toBe('Disconnect');
    rig.vpn.up();
    await vi.advanceTimersByTimeAsync(0);
    // The count is removed, not set to 0, since 0 is the valid first value of a loss that has just
    // happened.
    expect(rig.controller.connection.reconnectingFor.value).toBeUndefined();
    expect(rig.controller.vpnStateText).toBe('Connected');
  });

  it('a tunnel back keeps the time it first came up, and its rates count again', async () => {
    rig = await startRig();
    await reach.connected();
    const since = rig.controller.connection.connectedSince.value;
    rig.vpn.speed.send({ download: 5, upload: 1 });
    await vi.advanceTimersByTimeAsync(0);
    rig.vpn.interrupt();
    await vi.advanceTimersByTimeAsync(0);
    expect([rig.controller.downloadSpeed.value, rig.controller.uploadSpeed.value]).toEqual([0, 0]);
    // Rates that still arrive while the tunnel is without its server are ignored, so the screens
    // stay at zero instead of showing traffic that goes nowhere.
    rig.vpn.speed.send({ download: 5, upload: 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.controller.downloadSpeed.value).toBe(0);
    await vi.advanceTimersByTimeAsync(20_000);
    // Sends the connected event with the rig's own running tunnel, 20 seconds after the loss. The
    // connection time must equal the one noted at the start, so the loss does not restart it.
    if (rig.vpn.runningTunnel) rig.vpn.tunnel.send({ kind: 'connected', tunnel: rig.vpn.runningTunnel });
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.controller.connection.connectedSince.value).toEqual(since);
  });

  it('a switch to another location stops the tunnel coming back and connects there', async () => {
    rig = await startRig();
    await reach.reconnecting();
    // `serverAt` counts from 0 while the locations count from 1, so this is location 2. The call
    // is not awaited because it needs the permission answer given below.
    void rig.controller.switchLocation(rig.serverAt(1));
    await vi.advanceTimersByTimeAsync(0);
    rig.permission.answer(true);
    await vi.advanceTimersByTimeAsync(400);
    expect(rig.vpn.calls).toEqual([
      'openvpn 1 udp demo/demo-pass',
      'disconnectAll',
      'openvpn 2 udp demo/demo-pass',
    ]);
    expect(connectionState(rig.controller)).toEqual({ ...attempting, pending: 2 });
  });

  it('a switch to the location it is coming back to changes nothing', async () => {
    rig = await startRig();
    await reach.reconnecting();
    // The location coming back is treated like a connected one: choosing it again must not tear
    // down a tunnel that is still trying.
    await rig.controller.switchLocation(rig.serverAt(0));
    expect(rig.vpn.calls).toEqual(['openvpn 1 udp demo/demo-pass']);
    expect(connectionState(rig.controller)).toEqual(reconnecting);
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
    // The order matters: the old tunnel is stopped before the new one starts, so the two never run
    // together.
    expect(rig.vpn.calls).toEqual([
      'openvpn 1 udp demo/demo-pass',
      'disconnectAll',
      'openvpn 2 udp demo/demo-pass',
    ]);
    expect(SharedPref.lastSelectedServerIp).toBe('192.0.2.2');
    // The switch counts as running until the new tunnel reports connected, not just until it has
    // been started.
    expect(rig.controller.connection.switchRunning).toBe(true);
    rig.vpn.up('openvpn', '192.0.2.2');
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.controller.connectedServer.value?.id).toBe(2);
    expect(rig.controller.connection.switchRunning).toBe(false);
  });

  it('a quick switch during the pause of an attempt: the first tunnel never starts, the second location is the one shown', async () => {
    rig = await startRig();
    await reach.askingForPermission();
    rig.permission.answer(true);
    await vi.advanceTimersByTimeAsync(200);
    void rig.controller.switchLocation(rig.serverAt(2));
    await vi.advanceTimersByTimeAsync(0);
    rig.permission.answer(true);
    await vi.advanceTimersByTimeAsync(1000);
    // Location 1 is missing from the calls because its start was still waiting when the switch
    // came. The last wait is long enough for the remaining 200 ms of the old pause as well as the
    // 400 ms of the new one.
    expect(rig.vpn.calls).toEqual(['disconnectAll', 'openvpn 3 udp demo/demo-pass']);
    rig.vpn.up('openvpn', '192.0.2.3');
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.controller.connectedServer.value?.name).toBe('Japan S1');
  });

  it('a late "connected" from the old tunnel while it is being stopped does not drop the switch', async () => {
    rig = await startRig();
    await reach.connected();
    rig.vpn.reportsDisconnected = false;
    void rig.controller.switchLocation(rig.serverAt(1));
    await vi.advanceTimersByTimeAsync(0);
    // A report from the tunnel being left behind. Taking it for the success of the switch would
    // end the switch on the old location.
    rig.vpn.up('openvpn', '192.0.2.1');
    await vi.advanceTimersByTimeAsync(0);
    rig.vpn.down();
    await vi.advanceTimersByTimeAsync(0);
    rig.permission.answer(true);
    await vi.advanceTimersByTimeAsync(400);
    expect(rig.vpn.calls.at(-1)).toBe('openvpn 2 udp demo/demo-pass');
    expect(connectionState(rig.controller)).toEqual({ ...attempting, pending: 2 });
  });

  it('whose disconnected status never arrives starts the new attempt about 10.8 s after it began', async () => {
    rig = await startRig();
    await reach.connected();
    rig.vpn.reportsDisconnected = false;
    rig.vpn.runningTunnel = undefined;
    void rig.controller.switchLocation(rig.serverAt(1));
    // An unconfirmed stop is given up after 10,000 ms, and the switch asks for the permission 800
    // ms later. At 10,799 ms the count therefore still holds the first connection's request alone.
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
    // The location stays the same, yet it now counts as the user's own choice instead of a
    // default.
    expect(rig.controller.serverList.hasUserSelection).toBe(true);
    expect(rig.controller.connection.switchRunning).toBe(false);
  });

  it('a second switch during a switch attempt is ignored until the attempt ends; disconnecting ends it', async () => {
    rig = await startRig();
    void rig.controller.switchLocation(rig.serverAt(1));
    await vi.advanceTimersByTimeAsync(0);
    rig.permission.answer(true);
    await vi.advanceTimersByTimeAsync(400);
    await rig.controller.switchLocation(rig.serverAt(2));
    // The ignored switch must not move the selection either: it stays at location 2, the one being
    // connected to, so the screen and the attempt agree.
    expect(rig.controller.serverList.selectedServer.value?.id).toBe(2);
    await rig.controller.connection.disconnect();
    // Without this reset the next switch would be ignored as well, and the user could not choose
    // another location.
    expect(rig.controller.connection.switchRunning).toBe(false);
    void rig.controller.switchLocation(rig.serverAt(2));
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.controller.serverList.selectedServer.value?.id).toBe(3);
  });

  it('on the phone, to the connected location only says "Already Connected"', async () => {
    rig = await startRig();
    await reach.connected();
    // The phone's sheet has its own entry point; unlike `switchLocation`, it tells the user why
    // nothing happens.
    await rig.controller.chooseFromSheet(rig.serverAt(0));
    expect(noticeShown()).toBe('Already Connected: You are already connected to Germany S1');
    expect(rig.vpn.calls).toEqual(['openvpn 1 udp demo/demo-pass']);
  });
});

describe('shown rates', () => {
  it('follow the manager while connected and drop to zero when not connected', async () => {
    rig = await startRig();
    // Sent before anything is connected, so these rates must not be shown.
    rig.vpn.speed.send({ download: 7, upload: 7 });
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.controller.downloadSpeed.value).toBe(0);
    await reach.connected();
    rig.vpn.speed.send({ download: 2, upload: 0.5 });
    await vi.advanceTimersByTimeAsync(1000);
    expect([rig.controller.downloadSpeed.value, rig.controller.uploadSpeed.value]).toEqual([2, 0.5]);
    rig.vpn.down();
    await vi.advanceTimersByTimeAsync(0);
    expect([rig.controller.downloadSpeed.value, rig.controller.uploadSpeed.value]).toEqual([0, 0]);
  });
});

describe('closing', () => {
  it('nothing reaches the controller after its close, with timers and subscriptions pending', async () => {
    rig = await startRig();
    await reach.attemptRunning();
    const before = connectionState(rig.controller);
    // Removing the controller from the services closes it while an attempt is running, with its
    // time limit pending and its subscriptions open.
    appServices.delete(DashboardController);
    rig.vpn.up();
    rig.vpn.speed.send({ download: 9, upload: 9 });
    // A minute goes past the 45-second limit, so a timer left behind would change the state or
    // show its timeout notice. The count of zero timers below confirms that none remain.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(connectionState(rig.controller)).toEqual(before);
    expect(rig.controller.downloadSpeed.value).toBe(0);
    expect(noticeShown()).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('connect at start', () => {
  it.each([
    { stored: true, calls: ['openvpn 2 udp demo/demo-pass'] },
    { stored: false, calls: [] },
  ])(
    'stored as $stored: the dashboard that starts connects to the last location by itself, or waits',
    async ({ stored, calls }) => {
      rig = await startRig({
        preferences: { connect_at_start: stored, last_selected_server_ip: '192.0.2.2' },
      });
      // `startRig` alone leads to this request; the test never calls `connectToVpn`. The stored
      // host belongs to location 2, which is the one expected in the calls.
      expect(rig.permission.asked).toBe(stored ? 1 : 0);
      if (stored) rig.permission.answer(true);
      await vi.advanceTimersByTimeAsync(400);
      expect(rig.vpn.calls).toEqual(calls);
    },
  );

  it('shows a tunnel the device already carries instead of starting another', async () => {
    rig = await startRig({
      preferences: { connect_at_start: true },
      carried: { kind: 'openvpn', serverHost: '192.0.2.3', since: new Date() },
    });
    await vi.advanceTimersByTimeAsync(1000);
    // The setting is on, but the tunnel already there takes precedence: no permission is asked for
    // and location 3 is shown as connected.
    expect(rig.permission.asked).toBe(0);
    expect(connectionState(rig.controller)).toEqual({ ...connected, connected: 3 });
  });

  it('is off until turned on, and stored when turned on', async () => {
    rig = await startRig();
    const { connectAtStart } = rig.controller;
    expect(connectAtStart.enabled.value).toBe(false);
    connectAtStart.toggle();
    // Read straight after `toggle`, which does not wait for the storing to finish, so the
    // preference has to hold the new value at once.
    expect(SharedPref.connectAtStart).toBe(true);
    expect(noticeShown()).toBe(
      'Connect at Start On: The VPN connects to your last location whenever the app starts.',
    );
  });
});
