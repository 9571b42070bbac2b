/*
 * Shows one location as a flag, a title and an optional subtitle, and adds a running timer once a
 * connection time is given. The card takes everything from its props and does not check that
 * server and connection time belong together; that is up to the caller. The timer block is mounted
 * only while a connection time is present.
 */
import type { CSSProperties } from 'react';
import type { Stream } from '../../../../../lib/broadcast';
import { CountDownTimer } from '../../../../components/CountDownTimer';
import { FlagImage } from '../../../../components/FlagImage';
import type { Server } from '../../../../data/models/ServerListModels/Server';
import './TvServerCard.css';
import { cssColor } from '../../../../theme/color';
import { palette } from '../../../../theme/palette';

export interface TvServerCardProps {
  readonly server: Server | undefined;
  /** When the shown connection came up; absent while not connected. */
  readonly connectedSince: Date | undefined;
  /** The connection's running time, as the VPN manager reports it. */
  readonly durations: Stream<number>;
  readonly scale: number;
}

function ConnectedDetail({
  durations,
  since,
  scale,
}: {
  readonly durations: Stream<number>;
  readonly since: Date;
  readonly scale: number;
}) {
  // Tabular digits all have the same width, so the time does not shift sideways as it counts.
  const timerStyle: CSSProperties = {
    color: cssColor(palette.tvGreen),
    fontSize: 28 * scale,
    fontWeight: 700,
    letterSpacing: 1.5,
    fontVariantNumeric: 'tabular-nums',
  };
  return (
    <div className="tv-server-card-connected" data-testid="tv-server-card-connected">
      <CountDownTimer durations={durations} since={since} style={timerStyle} />
      <span className="tv-server-card-connected-label">Connected</span>
    </div>
  );
}

/** The location the power button acts on: the connected one while connected, else the selected one. */
export function TvServerCard({ server, connectedSince, durations, scale }: TvServerCardProps) {
  // Title and subtitle are decided separately: a server with the name 'Tokyo S2' but no country
  // reads 'No location selected' over 'Tokyo S2'.
  const title = server && server.country !== '' ? server.country : 'No location selected';
  // Undefined leaves the subtitle element out altogether, so no blank line is rendered for a
  // nameless server.
  const subtitle = server && server.name !== '' ? server.name : undefined;
  return (
    <div className="tv-card tv-server-card">
      <FlagImage countryCode={server?.countryCode ?? ''} size={62 * scale} />
      <div className="tv-server-card-text">
        <div className="tv-server-card-title" data-testid="tv-server-card-title">
          {title}
        </div>
        {subtitle !== undefined && (
          <div className="tv-server-card-subtitle" data-testid="tv-server-card-subtitle">
            {subtitle}
          </div>
        )}
      </div>
      {connectedSince && <ConnectedDetail durations={durations} since={connectedSince} scale={scale} />}
    </div>
  );
}
