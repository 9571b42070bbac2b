import { memo } from 'react';
import { PaintedCanvas } from '../../../../../lib/paint';
import { paintTvDashboardBackdrop } from './tvDashboardBackdropPainter';

/** The painted background under the whole television dashboard; repainted only when its size changes. */
export const TvDashboardBackdrop = memo(function TvDashboardBackdrop() {
  return <PaintedCanvas paint={paintTvDashboardBackdrop} />;
});
