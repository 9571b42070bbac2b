/*
 * Renders location cards against a phone rig whose controller is put into different connection
 * states, then reads the card's state, colours, chips and labels from the DOM. Name colours are
 * judged by hue and by contrast instead of exact value, so a shade may change as long as it stays
 * readable and recognisable. Each test starts its own rig and the shared hook cleans it up, so a
 * test must assign the rig before it ends.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type PhoneRig, startPhoneRig } from '../../test/phoneRig';
import { Server } from '../data/models/ServerListModels/Server';
import { LocationCard } from '../modules/dashboard/locationSheet/LocationCard';
import { contrastRatio } from '../theme/contrast';

let rig: PhoneRig;
afterEach(async () => {
  await rig.cleanUp();
});

const green = 'rgb(76, 175, 80)';
const blue = 'rgb(33, 150, 243)';
const nearBlack = 'rgba(0, 0, 0, 0.871)';

/** Puts the dashboard into a state relative to the card's location (the rig's server 1). */
const situations = {
  async notSelected() {
    rig.controller.serverList.selectServer(rig.serverAt(1));
  },
  async selected() {
    rig.controller.serverList.selectServer(rig.serverAt(0));
  },
  async connectingHere() {
    rig.controller.serverList.selectServer(rig.serverAt(0));
    // Not awaited, because the attempt waits for the permission answer given below; awaiting it
    // here would never get that far.
    void rig.controller.connectToVpn();
    // Advancing by 0 ms runs the promise steps already due, so the permission request is open
    // before it is answered; the second one lets the attempt go on from the answer.
    await vi.advanceTimersByTimeAsync(0);
    rig.permission.answer(true);
    await vi.advanceTimersByTimeAsync(0);
  },
  async connectedHere() {
    await rig.connectTo(rig.serverAt(0));
  },
  async connectedElsewhere() {
    // The connection goes to the other server, so the card under test has to look unselected.
    await rig.connectTo(rig.serverAt(1));
  },
};

function channelsOf(css: string): [number, number, number, number] {
  // Takes the numbers in order, with alpha 1 when there is none: rgb(76, 175, 80) becomes [76,
  // 175, 80, 1].
  const [r = 0, g = 0, b = 0, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
  return [r, g, b, a];
}

/** Which channel leads, which follows: equal for two shades of one hue. */
function hueOf(css: string): number[] {
  const channels = channelsOf(css);
  // Channel indexes from strongest to weakest: green (76, 175, 80) gives [1, 2, 0] and blue (33,
  // 150, 243) gives [2, 1, 0]. Equal channels keep their order, so any grey gives [0, 1, 2].
  return [0, 1, 2].sort((a, b) => (channels[b] ?? 0) - (channels[a] ?? 0));
}

function contrastOnWhite(css: string): number {
  const [r, g, b, a] = channelsOf(css);
  // A translucent colour is blended with white first, as the eye sees it: 0 at alpha 0.871 becomes
  // 255 * 0.129, rounded to 33.
  const seen = [r, g, b].map((c) => Math.round(c * a + 255 * (1 - a)));
  // The bitwise operators yield a signed 32-bit number, negative once the top byte is 0xff; the
  // shift by zero makes it the unsigned ARGB value again.
  return contrastRatio(
    (0xff000000 | ((seen[0] ?? 0) << 16) | ((seen[1] ?? 0) << 8) | (seen[2] ?? 0)) >>> 0,
    0xffffffff,
  );
}

describe('VpnCard of a location in the sheet', () => {
  it.each([
    [
      'notSelected',
      'notSelected',
      'rgba(158, 158, 158, 0.302)',
      nearBlack,
      { connecting: false, check: false },
    ],
    ['selected', 'selected', blue, blue, { connecting: false, check: false }],
    ['connectingHere', 'connectingHere', blue, blue, { connecting: true, check: false }],
    ['connectedHere', 'connectedHere', green, green, { connecting: false, check: true }],
    [
      'connectedElsewhere',
      'notSelected',
      'rgba(158, 158, 158, 0.302)',
      nearBlack,
      { connecting: false, check: false },
    ],
  ] as const)('%s draws the card as %s', async (situation, state, outline, nameColor, extras) => {
    rig = await startPhoneRig();
    render(<LocationCard server={rig.serverAt(0)} />);
    // The state changes after the render, so the card has to follow the controller and not just
    // start out right.
    await act(async () => situations[situation]());
    const card = screen.getByTestId('vpn-card-1');
    expect(card.dataset.state).toBe(state);
    expect(card.style.borderColor).toBe(outline);
    // The name keeps the state's hue, in the shade that reads on the white card.
    const name = within(card).getByText('Germany S1').style.color;
    expect(hueOf(name)).toEqual(hueOf(nameColor));
    // 4.5 to 1 is the WCAG AA minimum for text of normal size.
    expect(contrastOnWhite(name)).toBeGreaterThanOrEqual(4.5);
    expect(within(card).queryByText('Connecting') !== null).toBe(extras.connecting);
    expect(within(card).queryByRole('progressbar', { name: 'Connecting' }) !== null).toBe(extras.connecting);
    expect(within(card).queryByRole('img', { name: 'Connected' }) !== null).toBe(extras.check);
  });

  it('shows speed and ping chips only for the values a location has', async () => {
    rig = await startPhoneRig();
    const measured = new Server({
      id: 9,
      name: 'Japan S9',
      ip: '192.0.2.9',
      country: 'Japan',
      countryCode: 'jp',
      speed: 120,
      ping: 35,
    });
    render(
      <>
        <LocationCard server={measured} />
        <LocationCard server={rig.serverAt(0)} />
      </>,
    );
    const chipsOf = (id: number) =>
      Array.from(
        screen.getByTestId(`vpn-card-${id}`).querySelectorAll('.vpn-card-chip'),
        (chip) => chip.textContent,
      );
    expect(chipsOf(9)).toEqual(['120 Mbps', '35 ms']);
    // The rig's own server comes without speed and ping, and must show no empty or zero chip.
    expect(chipsOf(1)).toEqual([]);
  });

  it('a tap on the star marks the favourite at once and does not count as a tap on the card', async () => {
    rig = await startPhoneRig();
    render(<LocationCard server={rig.serverAt(0)} />);
    fireEvent.click(screen.getByRole('button', { name: 'Add to favorites' }));
    expect(screen.getByRole('button', { name: 'Remove from favorites' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    // The star turns at once, while the list of favourites may follow later, hence the wait here
    // and none above.
    await vi.waitFor(() =>
      expect(rig.controller.serverList.favoriteServers.value.map((each) => each.id)).toEqual([1]),
    );
    // A tap that reached the card would show here as a permission request or as a selection made
    // by the user; server 1 is selected without one.
    expect(rig.permission.asked).toBe(0);
    expect(rig.controller.serverList.selectedServer.value?.id).toBe(1);
    expect(rig.controller.serverList.hasUserSelection).toBe(false);
  });

  it('shows a server name and country that look like markup as plain text', async () => {
    const name = '<img src=x onerror=alert(1)>';
    const country = '<b>Germany</b>';
    rig = await startPhoneRig({
      servers: [new Server({ id: 1, name, ip: '192.0.2.1', country, countryCode: 'de' })],
    });
    const { container } = render(<LocationCard server={rig.serverAt(0)} />);
    expect(screen.getByText(name).textContent).toBe(name);
    expect(screen.getByText(country).textContent).toBe(country);
    // Matching text alone would not rule out extra elements, so the DOM is searched for the two
    // tags the strings spell out.
    expect(container.querySelector('img[src="x"], b')).toBeNull();
  });
});

describe('VpnCard in the system dark scheme', () => {
  // Removes the matchMedia stub, so the dark scheme does not leak into other tests.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('turns dark with the sheet and keeps its texts readable on it', async () => {
    // Stubbed before the rig and the card exist, so whatever reads the scheme on starting already
    // finds it dark; other queries do not match.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query === '(prefers-color-scheme: dark)',
      addEventListener() {},
      removeEventListener() {},
    }));
    rig = await startPhoneRig();
    render(<LocationCard server={rig.serverAt(0)} />);
    await act(async () => rig.connectTo(rig.serverAt(0)));
    const card = screen.getByTestId('vpn-card-1');
    // Contrast is still measured against white below, so a low ratio there is the proof of a light
    // colour.
    expect(card.dataset.theme).toBe('dark');
    // A light green on the dark card, where the white card's dark green would not read.
    expect(contrastOnWhite(within(card).getByText('Germany S1').style.color)).toBeLessThan(3);
  });
});
