import { MapPin } from 'lucide-react';
import { Focusable } from '../../../../../lib/Focusable';
import type { FocusNode } from '../../../../../lib/focus';
import { tvFocusableClass } from '../../../../theme/TvFocus';
import './TvChangeLocationButton.css';

export interface TvChangeLocationButtonProps {
  readonly scale: number;
  readonly focusNode: FocusNode;
  /** A tap or click. OK is left to the dashboard's focus model, the one that acts on it. */
  readonly onTap: () => void;
}

export function TvChangeLocationButton({ scale, focusNode, onTap }: TvChangeLocationButtonProps) {
  const style = { height: 74 * scale };
  return (
    <Focusable
      node={focusNode}
      onClick={onTap}
      className={`tv-change-location ${tvFocusableClass}`}
      style={style}
      role="button"
      data-testid="tv-change-location"
    >
      <MapPin aria-hidden="true" className="tv-change-location-pin" size={26 * scale} />
      <span>Change Location</span>
    </Focusable>
  );
}
