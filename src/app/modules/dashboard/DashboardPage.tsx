import { ArrowDown, ArrowUp, ChevronDown, Power, Server as ServerIcon } from 'lucide-react';
import type { CSSProperties } from 'react';
import { useValue } from '../../../lib/observable';
import type { Size } from '../../../platform/screen/ScreenMetrics';
import { CountDownTimer } from '../../components/CountDownTimer';
import { rateText } from '../../components/rateText';
import { cssColor, withOpacity } from '../../theme/color';
import { appServices } from '../../utils/AppServices';
import { mq } from '../../utils/mq';
import { runDetached } from '../../utils/runDetached';
import { DashboardController } from './DashboardController';
import './DashboardPage.css';

const connectedGreen = '#4caf50';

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
  const selected = useValue(controller.selectedServer);
  const download = useValue(controller.downloadSpeed);
  const upload = useValue(controller.uploadSpeed);
  const metrics = dashboardMetrics(useValue(mq));
  const color = controller.getButtonColor;
  const style = {
    '--panel-height': `${metrics.panelHeight}px`,
    '--disc': `${metrics.disc}px`,
    '--button-text': `${metrics.buttonText}px`,
    '--chip-text': `${metrics.chipText}px`,
    '--summary-text': `${metrics.summaryText}px`,
    '--rate-text': `${metrics.rateText}px`,
    '--change-text': `${metrics.changeText}px`,
  } as CSSProperties;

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
            <span className="dashboard-connect-disc" style={{ background: cssColor(color) }}>
              <Power color="#ffffff" size={metrics.disc * 0.34} aria-hidden="true" />
              <span className="dashboard-connect-text">{controller.getButtonText}</span>
            </span>
          </span>
        </button>
        <span
          className="dashboard-status"
          data-testid="vpn-state"
          style={{ color: cssColor(color), background: cssColor(withOpacity(color, 0.2)) }}
        >
          {controller.vpnStateText}
        </span>
        {status === 'connected' && <CountDownTimer />}
        <div
          className="dashboard-summary"
          data-testid="server-summary"
          style={{ color: status === 'connected' ? connectedGreen : '#ffffff' }}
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
          onClick={() => runDetached(() => controller.showLocationBottomSheet())}
        >
          Change Location
          <ChevronDown size="1.2em" aria-hidden="true" />
        </button>
      </section>
    </div>
  );
}
