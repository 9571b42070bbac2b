import { Power } from 'lucide-react';
import { Focusable } from '../../../../../lib/Focusable';
import type { FocusNode } from '../../../../../lib/focus';
import { cssColor } from '../../../../theme/color';
import { inlineStyle } from '../../../../theme/inlineStyle';
import { tvFocusableClass } from '../../../../theme/TvFocus';
import { trafficBlockedText } from '../../killSwitchNotices';
import { type TvConnectionState, tvConnectionLook } from './TvConnectionState';
import './TvPowerControl.css';

export interface TvPowerControlProps {
  readonly state: TvConnectionState;
  /** No tunnel is up and the kill switch holds traffic. */
  readonly trafficBlocked: boolean;
  /** Diameter of the power button. */
  readonly size: number;
  readonly focusNode: FocusNode;
  /** A tap or click. OK is left to the dashboard's focus model, the one that acts on it. */
  readonly onTap: () => void;
}

function StatusPill({ state, blocked }: { readonly state: TvConnectionState; readonly blocked: boolean }) {
  return (
    <div className={`tv-status-pill ${tvFocusableClass}`} data-testid="tv-status-pill" data-status>
      <span className="tv-status-dot" aria-hidden="true" />
      <span>
        {blocked && state === 'disconnected' ? trafficBlockedText : tvConnectionLook[state].pillText}
      </span>
    </div>
  );
}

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
export function TvPowerControl({ state, trafficBlocked, size, focusNode, onTap }: TvPowerControlProps) {
  const look = tvConnectionLook[state];
  const style = inlineStyle({ '--state-color': cssColor(look.color) });
  return (
    <div className="tv-power-control" data-state={state} style={style}>
      <StatusPill state={state} blocked={trafficBlocked} />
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
