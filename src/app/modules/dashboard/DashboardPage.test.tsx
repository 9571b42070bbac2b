/*
 * Renders the phone's Home page over a test rig and checks what the user can read and press:
 * rates, button and state texts through a connection, the blocked-traffic text, the selected
 * location, the layout and the location sheet. Every test assigns the shared `rig` before
 * rendering, because the page looks its controller up in `appServices`. State changes made outside
 * a click go through `act`, and `rig.settle` then lets pending work finish before the assertions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type PhoneRig, startPhoneRig } from '../../../test/phoneRig';
import { FakeKillSwitch } from '../../../test/platforms';
import { Server } from '../../data/models/ServerListModels/Server';
import { DashboardPage } from './DashboardPage';

let rig: PhoneRig;
afterEach(async () => {
  await rig.cleanUp();
});

/**
 * `CountDownTimer` is mounted only while `connectedSince` is set. The placeholder in its place has
 * another class, so this finds nothing until the tunnel is up.
 */
const timer = () => screen.getByTestId('vpn-state').parentElement?.querySelector('.count-down-timer');
const timerShown = () => timer() != null;

/** Which channel leads, which follows: equal for two shades of one hue. */
function hueOf(css: string): number[] {
  // Returns channel indexes from strongest to weakest: `rgb(255, 152, 0)` gives [0, 1, 2] and
  // `rgb(76, 175, 80)` gives [1, 2, 0]. The slice drops an alpha value.
  const channels = (css.match(/\d+/g) ?? []).slice(0, 3).map(Number);
  return [0, 1, 2].sort((a, b) => (channels[b] ?? 0) - (channels[a] ?? 0));
}

describe('DashboardPage', () => {
  it('shows the measured download and upload rates, each in its own place', async () => {
    rig = await startPhoneRig();
    render(<DashboardPage />);
    act(() => {
      // Written straight into the connection's signals, which the controller exposes under its own
      // names. 2560 / 1024 is 2.5 MB/s, while 1023.96 stays in KB/s although it rounds to 1024.0.
      rig.controller.connection.downloadSpeed.value = 2560;
      rig.controller.connection.uploadSpeed.value = 1023.96;
    });
    await rig.settle();
    expect(screen.getByTestId('download-rate').textContent).toBe('2.5 MB/s');
    expect(screen.getByTestId('upload-rate').textContent).toBe('1024.0 KB/s');
  });

  it('follows the connection: idle, attempt, connected with the timer, and back', async () => {
    rig = await startPhoneRig();
    render(<DashboardPage />);
    // A function, so each call reads the current DOM. The first button is the power control, since
    // it comes before "Change Location" in the page.
    const look = () => ({
      button: screen.getAllByRole('button')[0]?.textContent,
      state: screen.getByTestId('vpn-state').textContent,
      timer: timerShown(),
    });
    expect(look()).toEqual({ button: 'Tap to Connect', state: 'Not Connected', timer: false });

    fireEvent.click(screen.getByRole('button', { name: 'Tap to Connect' }));
    await rig.settle();
    expect(rig.permission.asked).toBe(1);
    act(() => rig.permission.answer(true));
    await rig.settle();
    expect(look()).toEqual({ button: 'Connecting...', state: 'Connecting', timer: false });
    // A lighter orange than the state colour, so it reads on the chip's dark backing.
    expect(hueOf(screen.getByTestId('vpn-state').style.color)).toEqual(hueOf('rgb(255, 152, 0)'));

    // The fake tunnel comes up only when told to, so the attempt gets 400 ms to proceed first.
    await rig.settle(400);
    act(() => rig.vpn.up());
    await rig.settle();
    expect(look()).toEqual({ button: 'Disconnect', state: 'Connected', timer: true });
    // The placeholder shows the same 00:00:00, which is why presence is tested by class and not by
    // text.
    expect(timer()?.textContent).toBe('00:00:00');
    expect(hueOf(screen.getByTestId('server-summary').style.color)).toEqual(hueOf('rgb(76, 175, 80)'));

    fireEvent.click(screen.getByRole('button', { name: 'Disconnect' }));
    await rig.settle();
    expect(look()).toEqual({ button: 'Tap to Connect', state: 'Not Connected', timer: false });
  });

  it('tells the user that traffic is blocked when the tunnel host stops under the kill switch', async () => {
    const killSwitch = new FakeKillSwitch();
    rig = await startPhoneRig({ killSwitch });
    // The page draws no notices itself; the stack rendered beside it supplies the `status` element
    // read at the end.
    rig.renderStack();
    render(<DashboardPage />);
    await rig.connectTo(rig.serverAt(0));
    // The device already reports blocking here, yet the text stays "Connected", because a tunnel
    // that is up takes precedence.
    act(() => killSwitch.report({ kind: 'held', blocking: true }));
    await rig.settle();
    expect(screen.getByTestId('vpn-state').textContent).toBe('Connected');
    act(() => {
      rig.vpn.down();
      killSwitch.report({ kind: 'hostStopped', blocking: true });
    });
    await rig.settle();
    expect(screen.getByTestId('vpn-state').textContent).toBe('Not Connected · Traffic Blocked');
    expect(screen.getByRole('status').textContent).toMatch(
      /^Tunnel Host Stopped.*kill switch keeps traffic blocked/,
    );
  });

  it('reads "Select a Server" while no location is selected', async () => {
    rig = await startPhoneRig({ servers: [] });
    render(<DashboardPage />);
    expect(screen.getByTestId('server-summary').textContent).toBe('Select a Server');
  });

  it('shows a selected location whose name and country look like markup as plain text', async () => {
    const name = '<img src=x onerror=alert(1)>';
    rig = await startPhoneRig({
      servers: [new Server({ id: 1, name, ip: '192.0.2.1', country: '<i>x</i>', countryCode: 'de' })],
    });
    const { container } = render(<DashboardPage />);
    expect(screen.getByTestId('server-summary').textContent).toBe(`${name} (<i>x</i>)`);
    expect(container.querySelector('img[src="x"], i')).toBeNull();
  });

  // 599 is the last compact width, as the page switches at 600. Height plays no part in the
  // choice.
  it.each([
    [{ width: 412, height: 915 }, 'compact'],
    [{ width: 599, height: 900 }, 'compact'],
    [{ width: 800, height: 1280 }, 'wide'],
  ])('lays a %o screen out as %s', async (size, layout) => {
    rig = await startPhoneRig({ size });
    render(<DashboardPage />);
    expect(screen.getByTestId('download-rate').closest<HTMLElement>('[data-layout]')?.dataset.layout).toBe(
      layout,
    );
  });

  it('"Change Location" opens the location sheet over the page', async () => {
    rig = await startPhoneRig();
    rig.renderStack();
    render(<DashboardPage />);
    fireEvent.click(screen.getByRole('button', { name: 'Change Location' }));
    await rig.settle();
    expect(screen.getByRole('region', { name: 'Select VPN Location' })).toBeTruthy();
    expect(screen.getByTestId('server-count').textContent).toBe('All Servers (3)');
  });
});
