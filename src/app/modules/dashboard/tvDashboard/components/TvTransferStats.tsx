/*
 * Shows the download and upload rates side by side in one card, with a divider between them. The
 * outer component formats each number and picks its icon, colour and label; the inner one only
 * lays out what it receives. Nothing is kept between renders, so new rates appear when the parent
 * passes them.
 */
import { ArrowDown, ArrowUp, type LucideIcon } from 'lucide-react';
import { rateText } from '../../../../components/rateText';
import './TvTransferStats.css';
import { cssColor } from '../../../../theme/color';
import { palette } from '../../../../theme/palette';

export interface TvTransferStatsProps {
  /** KB/s, as the dashboard publishes them. */
  readonly download: number;
  /**
   * In the same unit as the download, since both go through the same formatter.
   */
  readonly upload: number;
  readonly scale: number;
}

interface StatHalfProps {
  readonly icon: LucideIcon;
  readonly color: string;
  /**
   * Already formatted, unit included.
   */
  readonly value: string;
  readonly label: string;
  readonly scale: number;
}

function StatHalf({ icon: Icon, color, value, label, scale }: StatHalfProps) {
  // The test id comes from the lowercased label, so 'Download' gives 'tv-stat-download'; rewording
  // or translating a label changes the id too.
  return (
    <div className="tv-stat-half" data-testid={`tv-stat-${label.toLowerCase()}`}>
      <Icon aria-hidden="true" color={color} size={30 * scale} strokeWidth={2.4} />
      <div className="tv-stat-text">
        <div className="tv-stat-value">{value}</div>
        <div className="tv-stat-label">{label}</div>
      </div>
    </div>
  );
}

export function TvTransferStats({ download, upload, scale }: TvTransferStatsProps) {
  return (
    <div className="tv-card tv-transfer-stats">
      <StatHalf
        icon={ArrowDown}
        color={cssColor(palette.tvBlue)}
        value={rateText(download)}
        label="Download"
        scale={scale}
      />
      <div className="tv-transfer-divider" aria-hidden="true" />
      <StatHalf
        icon={ArrowUp}
        color={cssColor(palette.tvGreen)}
        value={rateText(upload)}
        label="Upload"
        scale={scale}
      />
    </div>
  );
}
