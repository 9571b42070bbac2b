import { fillRadialGradient, type PaintContext, type RadialFill, type Size } from '../../../../../lib/paint';
import { cssColor, withOpacity } from '../../../../theme/color';
import { palette } from '../../../../theme/palette';

const glow: RadialFill = {
  center: { x: 0.15, y: -0.35 },
  radius: 1.15,
  stops: [
    { offset: 0.0, color: cssColor(palette.tvDashboardSky) },
    { offset: 0.55, color: cssColor(palette.tvInk) },
    { offset: 1.0, color: cssColor(palette.tvNight) },
  ],
};

const arcCount = 7;

/** The television dashboard's background: a dark glow a little right of and above the middle, then the arcs. */
export function paintTvDashboardBackdrop(ctx: PaintContext, size: Size): void {
  fillRadialGradient(ctx, size, glow);
  paintCornerArcs(ctx, size);
}

/**
 * A fan of faint circles around a point just below the bottom-left corner, so only their
 * upper-right parts show; the innermost is the brightest.
 */
export function paintCornerArcs(ctx: PaintContext, size: Size): void {
  const x = size.width * 0.02;
  const y = size.height * 1.06;
  ctx.lineWidth = 1.1;
  for (let i = 0; i < arcCount; i++) {
    ctx.strokeStyle = cssColor(withOpacity(palette.tvBlue, 0.09 - 0.009 * i));
    ctx.beginPath();
    ctx.arc(x, y, size.height * (0.16 + 0.045 * i), 0, 2 * Math.PI);
    ctx.stroke();
  }
}
