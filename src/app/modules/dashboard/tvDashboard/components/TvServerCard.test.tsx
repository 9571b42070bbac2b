/*
 * Renders the server card with different locations and connection times and compares what it
 * shows. A small reader collects title, subtitle, globe and connected block into one object, so a
 * test can also assert what is absent. The running time is fed through a broadcast that the tests
 * control, which lets them check the starting value and a later tick separately.
 */
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Broadcast } from '../../../../../lib/broadcast';
import { Server } from '../../../../data/models/ServerListModels/Server';
import { TvServerCard } from './TvServerCard';

/** The running time the test reports. */
let ticks: Broadcast<number>;

/**
 * The given fields are spread last, so a test may replace the default country code as well.
 */
function server(fields: { country: string; name: string; countryCode?: string }): Server {
  return new Server({ id: 4, ip: '192.0.2.4', countryCode: 'jp', ...fields });
}

/**
 * The query variants return null for a missing element, which becomes undefined here; the title
 * must exist, or the lookup throws.
 */
function card() {
  const shown = screen.getByTestId('tv-server-card-title').closest('.tv-server-card');
  return {
    title: screen.getByTestId('tv-server-card-title').textContent,
    subtitle: screen.queryByTestId('tv-server-card-subtitle')?.textContent,
    globe: shown?.querySelector('svg.lucide-globe') != null,
    connected: screen.queryByTestId('tv-server-card-connected')?.textContent,
  };
}

describe('TvServerCard', () => {
  beforeEach(() => {
    // A fresh broadcast for each test keeps ticks from reaching a card rendered by an earlier one.
    ticks = new Broadcast<number>();
  });

  it('without a location reads "No location selected" with a globe and no subtitle', () => {
    render(<TvServerCard durations={ticks.stream} server={undefined} connectedSince={undefined} scale={1} />);
    expect(card()).toEqual({
      title: 'No location selected',
      subtitle: undefined,
      globe: true,
      connected: undefined,
    });
  });

  it('titles a location without a country "No location selected" and still names it', () => {
    render(
      <TvServerCard
        durations={ticks.stream}
        server={server({ country: '', name: 'Tokyo S2' })}
        connectedSince={undefined}
        scale={1}
      />,
    );
    expect([card().title, card().subtitle]).toEqual(['No location selected', 'Tokyo S2']);
  });

  it('shows the country over the server name, with the flag', () => {
    render(
      <TvServerCard
        durations={ticks.stream}
        server={server({ country: 'Japan', name: 'Japan S1' })}
        connectedSince={undefined}
        scale={1}
      />,
    );
    expect(card()).toMatchObject({
      title: 'Japan',
      subtitle: 'Japan S1',
      globe: false,
      connected: undefined,
    });
  });

  it('while connected adds the running time over "Connected"', async () => {
    render(
      <TvServerCard
        durations={ticks.stream}
        server={server({ country: 'Japan', name: 'Japan S1' })}
        connectedSince={new Date()}
        scale={1}
      />,
    );
    // Text content joins the timer and the label without a space between them.
    expect(card().connected).toBe('00:00:00Connected');
    // 3,725,000 ms is 3600 + 120 + 5 seconds, hence 01:02:05. The find query waits for the
    // re-render the tick causes.
    ticks.send(3_725_000);
    await screen.findByText('01:02:05');
  });

  it('shown again for a connection that has run a while, starts at its running time, not 00:00:00', () => {
    render(
      <TvServerCard
        durations={ticks.stream}
        server={server({ country: 'Japan', name: 'Japan S1' })}
        connectedSince={new Date(Date.now() - 3_725_000)}
        scale={1}
      />,
    );
    // No tick is sent here, so the time can only come from the start date passed in.
    expect(card().connected).toBe('01:02:05Connected');
  });
});
