import { ArrowDown, ArrowUp, ChevronDown, Power, Server as ServerIcon } from 'lucide-react';
import type { Stream } from '../../../lib/broadcast';
import { useValue } from '../../../lib/observable';
import type { Size } from '../../../platform/screen/ScreenMetrics';
import { CountDownTimer } from '../../components/CountDownTimer';
import { rateText } from '../../components/rateText';
import type { Server } from '../../data/models/ServerListModels/Server';
import { type Argb, cssColor, withOpacity } from '../../theme/color';
import { backgroundFor, composite, readableShade, textContrast } from '../../theme/contrast';
import { inlineStyle } from '../../theme/inlineStyle';
import { appServices } from '../../utils/AppServices';
import { mq } from '../../utils/mq';
import { runDetached } from '../../utils/runDetached';
import { DashboardController } from './DashboardController';
import './DashboardPage.css';
import { palette } from '../../theme/palette';

/** The stops of the top panel's gold gradient (see the style sheet). */
const panelGold: readonly Argb[] = [palette.goldLight, palette.gold, palette.goldDark];

/** The dark backing that texts on the gold panel stand on, so they read wherever they fall on it. */
const textBacking: Argb = withOpacity(palette.black, 0.6);

/** The colours `backing` takes over each part of the gold. */
function onGold(backing: Argb): Argb[] {
  return panelGold.map((gold) => composite(backing, gold));
}

interface PanelColors {
  readonly disc: Argb;
  readonly chipText: Argb;
  readonly chipBacking: Argb;
  readonly summaryText: Argb;
}

/**
 * The state colour `color` in shades that read on the gold: the disc dark enough for its white
 * text, the chip's text light enough on its dark, state-tinted backing.
 */
function panelColors(color: Argb, connected: boolean): PanelColors {
  const opaque = composite(color, palette.white);
  const chipBacking = withOpacity(composite(withOpacity(opaque, 0.3), palette.black), 0.75);
  return {
    disc: backgroundFor(palette.white, color, textContrast.normal),
    chipText: readableShade(opaque, onGold(chipBacking), textContrast.normal),
    chipBacking,
    summaryText: connected
      ? readableShade(palette.green, onGold(textBacking), textContrast.normal)
      : palette.white,
  };
}

interface DashboardMetrics {
  readonly compact: boolean;
  readonly panelHeight: number;
  readonly disc: number;
  readonly buttonText: number;
  readonly chipText: number;
  readonly summaryText: number;
  readonly rateText: number;
  readonly rateIcon: number;
  readonly changeText: number;
}

/** Narrow pages (below 600) size their parts from the screen, wider ones use fixed sizes. */
function dashboardMetrics(size: Size | undefined): DashboardMetrics {
  const width = size?.width ?? 412;
  const height = size?.height ?? 915;
  if (width < 600) {
    const percent = width / 100;
    return {
      compact: true,
      panelHeight: 0.5 * height,
      disc: 0.15 * height,
      buttonText: 3.4 * percent,
      chipText: 3.4 * percent,
      summaryText: 3.9 * percent,
      rateText: 3.9 * percent,
      rateIcon: 5.8 * percent,
      changeText: 3.9 * percent,
    };
  }
  return {
    compact: false,
    panelHeight: 0.45 * height,
    disc: 0.12 * height,
    buttonText: 15,
    chipText: 15,
    summaryText: 17,
    rateText: 18,
    rateIcon: 26,
    changeText: 17,
  };
}

function RateBox({
  direction,
  rate,
  iconSize,
}: {
  direction: 'download' | 'upload';
  rate: number;
  iconSize: number;
}) {
  const Icon = direction === 'download' ? ArrowDown : ArrowUp;
  return (
    <div className="dashboard-rate" data-testid={`${direction}-rate`}>
      <Icon size={iconSize} role="img" aria-label={direction === 'download' ? 'Download' : 'Upload'} />
      <span className="dashboard-rate-value">{rateText(rate)}</span>
    </div>
  );
}

interface ConnectButtonProps {
  readonly color: Argb;
  readonly disc: Argb;
  readonly discSize: number;
  readonly text: string;
  readonly onPress: () => void;
}

/** The power button: a ring and a disc in the state's colour, with what pressing it does. */
function ConnectButton({ color, disc, discSize, text, onPress }: ConnectButtonProps) {
  return (
    <button
      type="button"
      className="dashboard-connect"
      onClick={onPress}
      style={{ background: cssColor(withOpacity(color, 0.1)) }}
    >
      <span className="dashboard-connect-ring" style={{ background: cssColor(withOpacity(color, 0.3)) }}>
        <span className="dashboard-connect-disc" style={{ background: cssColor(disc) }}>
          <Power color={cssColor(palette.white)} size={discSize * 0.34} aria-hidden="true" />
          <span className="dashboard-connect-text">{text}</span>
        </span>
      </span>
    </button>
  );
}

/** The time connected; its place is kept while it is absent, so nothing moves when it appears. */
function ConnectionTimer({ durations, since }: { durations: Stream<number>; since: Date | undefined }) {
  return (
    <span className="dashboard-timer" data-shown={since !== undefined}>
      {since ? (
        <CountDownTimer durations={durations} since={since} />
      ) : (
        <span className="dashboard-timer-placeholder" aria-hidden="true">
          00:00:00
        </span>
      )}
    </span>
  );
}

function ServerSummary({ server, color }: { server: Server | undefined; color: Argb }) {
  return (
    <div
      className="dashboard-summary"
      data-testid="server-summary"
      style={{ color: cssColor(color), background: cssColor(textBacking) }}
    >
      <ServerIcon size="1.2em" aria-hidden="true" />
      <span className="dashboard-summary-text">
        {server ? `${server.name} (${server.country})` : 'Select a Server'}
      </span>
    </div>
  );
}

interface LowerPanelProps {
  readonly download: number;
  readonly upload: number;
  readonly rateIcon: number;
  readonly onChangeLocation: () => void;
}

/** Under the gold panel: the two rates and the way to the location sheet. */
function LowerPanel({ download, upload, rateIcon, onChangeLocation }: LowerPanelProps) {
  return (
    <section className="dashboard-lower">
      <div className="dashboard-rates">
        <RateBox direction="download" rate={download} iconSize={rateIcon} />
        <RateBox direction="upload" rate={upload} iconSize={rateIcon} />
      </div>
      <button type="button" className="dashboard-change-location" onClick={onChangeLocation}>
        Change Location
        <ChevronDown size="1.2em" aria-hidden="true" />
      </button>
    </section>
  );
}

/** The phone's Home page: the connect button, the connection at a glance, and the way to the location sheet. */
export function DashboardPage() {
  const controller = appServices.find(DashboardController);
  const status = useValue(controller.vpnStatus);
  // The attempt flag behind the button texts changes together with these two.
  useValue(controller.isConnecting);
  useValue(controller.pendingServer);
  useValue(controller.killSwitch.trafficBlocked);
  useValue(controller.connection.reconnectingFor);
  const selected = useValue(controller.serverList.selectedServer);
  const connectedSince = useValue(controller.connection.connectedSince);
  const download = useValue(controller.downloadSpeed);
  const upload = useValue(controller.uploadSpeed);
  const metrics = dashboardMetrics(useValue(mq));
  const color = controller.getButtonColor;
  const colors = panelColors(color, status === 'connected');
  const style = inlineStyle({
    '--panel-height': `${metrics.panelHeight}px`,
    '--disc': `${metrics.disc}px`,
    '--button-text': `${metrics.buttonText}px`,
    '--chip-text': `${metrics.chipText}px`,
    '--summary-text': `${metrics.summaryText}px`,
    '--rate-text': `${metrics.rateText}px`,
    '--change-text': `${metrics.changeText}px`,
  });

  return (
    <div
      className="dashboard-page"
      data-screen="phone-dashboard"
      data-layout={metrics.compact ? 'compact' : 'wide'}
      style={style}
    >
      <section className="dashboard-panel">
        <ConnectButton
          color={color}
          disc={colors.disc}
          discSize={metrics.disc}
          text={controller.getButtonText}
          onPress={() => runDetached(() => controller.connectToVpn())}
        />
        <span
          className="dashboard-status"
          data-testid="vpn-state"
          data-status
          style={{ color: cssColor(colors.chipText), background: cssColor(colors.chipBacking) }}
        >
          {controller.vpnStateText}
        </span>
        <ConnectionTimer durations={controller.durationStream} since={connectedSince} />
        <ServerSummary server={selected} color={colors.summaryText} />
      </section>
      <LowerPanel
        download={download}
        upload={upload}
        rateIcon={metrics.rateIcon}
        onChangeLocation={() => runDetached(() => controller.serverList.showLocationBottomSheet())}
      />
    </div>
  );
}
