import { Power } from 'lucide-react';
import { Focusable } from '../../../../../lib/Focusable';
import type { FocusNode } from '../../../../../lib/focus';
import { cssColor } from '../../../../theme/color';
import { inlineStyle } from '../../../../theme/inlineStyle';
import { tvFocusableClass } from '../../../../theme/TvFocus';
import { reconnectingText, withTrafficBlocked } from '../../statusTexts';
import { type TvConnectionState, tvConnectionLook } from './TvConnectionState';
import './TvPowerControl.css';

export interface TvPowerControlProps {
  readonly state: TvConnectionState;
  /** While `reconnecting`: for how many seconds. */
  readonly reconnectingFor?: number;
  /** The kill switch holds traffic and no tunnel carries it. */
  readonly trafficBlocked: boolean;
  /** Diameter of the power button. */
  readonly size: number;
  readonly focusNode: FocusNode;
  /** A tap or click. OK is left to the dashboard's focus model, the one that acts on it. */
  readonly onTap: () => void;
}

type StatusPillProps = Pick<TvPowerControlProps, 'state' | 'reconnectingFor' | 'trafficBlocked'>;

function StatusPill({ state, reconnectingFor, trafficBlocked }: StatusPillProps) {
  const status =
    state === 'reconnecting' ? reconnectingText(reconnectingFor ?? 0) : tvConnectionLook[state].pillText;
  return (
    <div className={`tv-status-pill ${tvFocusableClass}`} data-testid="tv-status-pill" data-status>
      <span className="tv-status-dot" aria-hidden="true" />
      <span>{trafficBlocked ? withTrafficBlocked(status) : status}</span>
    </div>
  );
}

/**
 * The icon scales with the button: a 260 px diameter gives an icon of 98.8 px.
 */
function PowerCircle({ size }: { readonly size: number }) {
  return (
    <div className={`tv-power-circle ${tvFocusableClass}`}>
      <Power aria-hidden="true" className="tv-power-icon" size={size * 0.38} strokeWidth={2.4} />
    </div>
  );
}

/**
 * The status pill, the round power button and the action under it. The focused look is drawn by
 * the style sheet from the button's DOM focus, so moving focus re-renders nothing.
 */
export function TvPowerControl(props: TvPowerControlProps) {
  const { state, size, focusNode, onTap } = props;
  const look = tvConnectionLook[state];
  const style = inlineStyle({ '--state-color': cssColor(look.color) });
  return (
    <div className="tv-power-control" data-state={state} style={style}>
      <StatusPill
        state={state}
        reconnectingFor={props.reconnectingFor}
        trafficBlocked={props.trafficBlocked}
      />
      <Focusable
        node={focusNode}
        onClick={onTap}
        className={`tv-power-button ${tvFocusableClass}`}
        style={{ width: size, height: size }}
        role="button"
        aria-label={look.actionText}
        data-testid="tv-power-button"
      >
        <PowerCircle size={size} />
      </Focusable>
      <div className="tv-power-action" data-testid="tv-power-action">
        {look.actionText}
      </div>
      <div className="tv-power-secure">Secure your connection</div>
    </div>
  );
}
