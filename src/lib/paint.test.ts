/*
 * Runs `drawBlurred` against a recording context and checks the state each draw was made with:
 * first the scaling of blur and offset, then that the context is back as it was.
 */
import { describe, expect, it } from 'vitest';
import { appearance, RecordingContext } from '../test/recordingContext';
import { drawBlurred, fillCircle } from './paint';

describe('drawBlurred', () => {
  it.each([1, 2])(
    'blurs by the same CSS pixels and lands the shape in place at a pixel ratio of %i',
    (ratio) => {
      const ctx = new RecordingContext();
      ctx.scale(ratio, ratio);
      // With sigma 9 the shadow blur is 18 at ratio 1 and 36 at ratio 2.
      drawBlurred(ctx, 9, 'rgba(46, 155, 255, 0.349)', () => fillCircle(ctx, 60, 430, 7));
      const [draw] = ctx.draws();
      if (draw === undefined) throw new Error('Nothing was drawn');
      // The shadow's blur and offset are device pixels; the shape's translation is in CSS pixels.
      expect(draw.shadowBlur).toBe(2 * 9 * ratio);
      // At ratio 2 the shift is −100000 × 2 and the shadow offset +200000, so the shadow lands
      // where the circle was asked for.
      expect(draw.translateX * ratio + draw.shadowOffsetX).toBe(0);
      expect(draw.fillStyle).toBe('#000000');
    },
  );

  it('leaves no shadow, translation or style behind for the next drawing', () => {
    const ctx = new RecordingContext();
    ctx.fillStyle = 'rgb(255, 255, 255)';
    drawBlurred(ctx, 3.5, 'rgba(98, 196, 255, 0.702)', () => fillCircle(ctx, 0, 0, 3));
    fillCircle(ctx, 0, 0, 2.1);
    const after = ctx.draws()[1];
    expect(after && appearance(after)).toEqual({ color: 'rgb(255, 255, 255)', blurSigma: 0 });
    expect(after).toMatchObject({ shadowBlur: 0, shadowOffsetX: 0, translateX: 0 });
  });
});
