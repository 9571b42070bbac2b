/*
 * Feeds stages, links and counters into two fake engines and checks the single list of reports
 * that `listenToTunnels` makes of them. Comparing the whole list covers order, translation and the
 * absence of duplicates at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyOpenVpnStatus } from '../../../platform/vpn/openvpn/OpenVpnEngine';
import { FakeOpenVpnEngine, FakeWireGuardEngine } from '../../../test/platforms';
import { setLogSink } from '../../utils/debugLog';
import { listenToTunnels, type TunnelReport } from './tunnelReports';

describe('listenToTunnels', () => {
  let previousSink: ReturnType<typeof setLogSink>;
  let openVpn: FakeOpenVpnEngine;
  let wireGuard: FakeWireGuardEngine;
  let reports: TunnelReport[];

  beforeEach(() => {
    vi.useFakeTimers();
    previousSink = setLogSink(() => {});
    openVpn = new FakeOpenVpnEngine();
    wireGuard = new FakeWireGuardEngine();
    reports = [];
  });

  afterEach(() => {
    setLogSink(previousSink);
    vi.useRealTimers();
  });

  it('hands on each report of either component once, in one vocabulary with numeric counters, until cancelled', async () => {
    const subscriptions = listenToTunnels({ openVpn, wireGuard }, (report) => reports.push(report));
    openVpn.reportStage('wait_connection');
    openVpn.reportStatus({ ...emptyOpenVpnStatus, byteIn: 4096 });
    // A missing status is logged but not reported, so the eight reports sent before the cancel
    // give seven entries.
    openVpn.reportStatus(undefined);
    openVpn.reportStage('error', 'auth');
    wireGuard.reportStage('noConnection');
    wireGuard.reportLink('lost');
    openVpn.reportLink('back');
    wireGuard.reportStatistics({ rxBytes: 2048, txBytes: 1024 });
    // Moving the fake clock by 0 ms lets pending deliveries run, so the reports above arrive
    // before the subscriptions are cancelled.
    await vi.advanceTimersByTimeAsync(0);
    for (const subscription of subscriptions) subscription.cancel();
    // Both stages would translate to `down`; their absence from the list shows that cancelling
    // covers both engines.
    openVpn.reportStage('disconnected');
    wireGuard.reportStage('disconnected');
    await vi.advanceTimersByTimeAsync(0);
    expect(reports).toEqual([
      { kind: 'stage', tunnel: 'openvpn', meaning: 'none' },
      { kind: 'counters', tunnel: 'openvpn', bytesIn: 4096, bytesOut: 0 },
      { kind: 'stage', tunnel: 'openvpn', meaning: 'failing', cause: 'auth' },
      { kind: 'stage', tunnel: 'wireguard', meaning: 'none' },
      { kind: 'link', tunnel: 'wireguard', link: 'lost' },
      { kind: 'link', tunnel: 'openvpn', link: 'back' },
      { kind: 'counters', tunnel: 'wireguard', bytesIn: 2048, bytesOut: 1024 },
    ]);
  });
});
