/*
 * Draws the button that leads to choosing another location, and runs the same `onPressed` for a
 * select key on the remote and for a click. The caller owns the focus node, so the dashboard can
 * move focus here.
 */
import { MapPin } from 'lucide-react';
import { Focusable } from '../../../../../lib/Focusable';
import type { FocusNode } from '../../../../../lib/focus';
import { tvFocusableClass } from '../../../../theme/TvFocus';
import { onSelectKey } from './selectKey';
import './TvChangeLocationButton.css';

export interface TvChangeLocationButtonProps {
  readonly scale: number;
  readonly focusNode: FocusNode;
  readonly onPressed: () => void;
}

export function TvChangeLocationButton({ scale, focusNode, onPressed }: TvChangeLocationButtonProps) {
  // Height and icon grow together: a scale of 0.5 gives 37 and 13 pixels.
  const style = { height: 74 * scale };
  return (
    <Focusable
      node={focusNode}
      onKey={onSelectKey(onPressed)}
      onClick={onPressed}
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
