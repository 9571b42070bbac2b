/*
 * Checks that the mounted backdrop sends its canvas the same calls as the painter run directly,
 * once for each new size. The stubbed host supplies the resizes and the recorded context. The
 * re-render sits between two resizes, so a repaint there would add calls to the record and break
 * the comparison.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type CanvasHostStub, RecordingContext, stubCanvasHost } from '../../../../../test/recordingContext';
import { TvLoginBackdrop } from './TvLoginBackdrop';
import { paintTvLoginBackdrop } from './tvLoginBackdropPainter';

let host: CanvasHostStub;

beforeEach(() => {
  host = stubCanvasHost();
});
afterEach(() => host.restore());

describe('TvLoginBackdrop', () => {
  it('paints the sign-in picture for each new size and leaves it alone on a re-render', () => {
    const { container, rerender } = render(<TvLoginBackdrop />);
    const canvas = container.querySelector('canvas');
    if (canvas === null) throw new Error('No canvas');
    act(() => host.resize(1280, 720));
    rerender(<TvLoginBackdrop />);
    act(() => host.resize(1920, 1080));

    const expected = new RecordingContext();
    for (const size of [
      { width: 1280, height: 720 },
      { width: 1920, height: 1080 },
    ]) {
      // A scale call is expected ahead of each paint, here with factor 1 on both axes.
      expected.scale(1, 1);
      paintTvLoginBackdrop(expected, size);
    }
    expect(host.contextOf(canvas)?.ops).toEqual(expected.ops);
  });
});
