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

export interface CountDownTimerProps {
  /** The elapsed time, once a second. */
  readonly durations: Stream<number>;
  /** When the connection came up: the time shown until the first report, so a display that
   * reappears (after a refused stop, say) goes on where it was instead of from 00:00:00. */
  readonly since: Date;
  readonly style?: CSSProperties;
}

/** The elapsed time of the connection, as `durations` last reported it; counts up. */
export function CountDownTimer({ durations, since, style }: CountDownTimerProps) {
  const [text, setText] = useState(() => elapsedText(Date.now() - since.getTime()));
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
