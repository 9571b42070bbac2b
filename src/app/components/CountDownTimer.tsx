import { type CSSProperties, useEffect, useState } from 'react';
import type { Stream } from '../../lib/broadcast';
import { cssColor } from '../theme/color';
import { palette } from '../theme/palette';
import { elapsedText } from './elapsedText';

const defaultStyle: CSSProperties = {
  color: cssColor(palette.white),
  fontSize: 28,
  fontWeight: 700,
  letterSpacing: 1.5,
};

/** The elapsed time of the connection, as `durations` last reported it; counts up. */
export function CountDownTimer({ durations, style }: { durations: Stream<number>; style?: CSSProperties }) {
  const [text, setText] = useState('00:00:00');
  useEffect(() => {
    const subscription = durations.listen((elapsed) => {
      // Equal texts keep the previous state, so React skips the redraw.
      setText(elapsedText(elapsed));
    });
    return () => subscription.cancel();
  }, [durations]);
  return (
    <span className="count-down-timer" style={style ?? defaultStyle}>
      {text}
    </span>
  );
}
