import { ArrowDown, ArrowUp, ChevronDown, Power, Server as ServerIcon } from 'lucide-react';
import { useValue } from '../../../lib/observable';
import type { Size } from '../../../platform/screen/ScreenMetrics';
import { CountDownTimer } from '../../components/CountDownTimer';
import { rateText } from '../../components/rateText';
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

/** The phone's Home page: the connect button, the connection at a glance, and the way to the location sheet. */
export function DashboardPage() {
  const controller = appServices.find(DashboardController);
  const status = useValue(controller.vpnStatus);
  // The attempt flag behind the button texts changes together with these two.
  useValue(controller.isConnecting);
  useValue(controller.pendingServer);
  useValue(controller.killSwitch.trafficBlocked);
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
        <button
          type="button"
          className="dashboard-connect"
          onClick={() => runDetached(() => controller.connectToVpn())}
          style={{ background: cssColor(withOpacity(color, 0.1)) }}
        >
          <span className="dashboard-connect-ring" style={{ background: cssColor(withOpacity(color, 0.3)) }}>
            <span className="dashboard-connect-disc" style={{ background: cssColor(colors.disc) }}>
              <Power color={cssColor(palette.white)} size={metrics.disc * 0.34} aria-hidden="true" />
              <span className="dashboard-connect-text">{controller.getButtonText}</span>
            </span>
          </span>
        </button>
        <span
          className="dashboard-status"
          data-testid="vpn-state"
          data-status
          style={{ color: cssColor(colors.chipText), background: cssColor(colors.chipBacking) }}
        >
          {controller.vpnStateText}
        </span>
        {/* The timer's place is kept while it is absent, so nothing moves when it appears. */}
        <span className="dashboard-timer" data-shown={connectedSince !== undefined}>
          {connectedSince ? (
            <CountDownTimer durations={controller.durationStream} since={connectedSince} />
          ) : (
            <span className="dashboard-timer-placeholder" aria-hidden="true">
              00:00:00
            </span>
          )}
        </span>
        <div
          className="dashboard-summary"
          data-testid="server-summary"
          style={{ color: cssColor(colors.summaryText), background: cssColor(textBacking) }}
        >
          <ServerIcon size="1.2em" aria-hidden="true" />
          <span className="dashboard-summary-text">
            {selected ? `${selected.name} (${selected.country})` : 'Select a Server'}
          </span>
        </div>
      </section>
      <section className="dashboard-lower">
        <div className="dashboard-rates">
          <RateBox direction="download" rate={download} iconSize={metrics.rateIcon} />
          <RateBox direction="upload" rate={upload} iconSize={metrics.rateIcon} />
        </div>
        <button
          type="button"
          className="dashboard-change-location"
          onClick={() => runDetached(() => controller.serverList.showLocationBottomSheet())}
        >
          Change Location
          <ChevronDown size="1.2em" aria-hidden="true" />
        </button>
      </section>
    </div>
  );
}
