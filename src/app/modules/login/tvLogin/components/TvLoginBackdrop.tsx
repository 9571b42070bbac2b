import { memo } from 'react';
import { PaintedCanvas } from '../../../../../lib/paint';
import { paintTvLoginBackdrop } from './tvLoginBackdropPainter';

/** The painted background of the television sign-in screen; repainted only when its size changes. */
export const TvLoginBackdrop = memo(function TvLoginBackdrop() {
  return <PaintedCanvas paint={paintTvLoginBackdrop} />;
});
