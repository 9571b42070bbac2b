import { type CSSProperties, useEffect, useState } from 'react';
import { VpnManager } from '../services/vpn/VpnManager';
import { cssColor } from '../theme/color';
import { palette } from '../theme/palette';
import { appServices } from '../utils/AppServices';
import { elapsedText } from './elapsedText';

const defaultStyle: CSSProperties = {
  color: cssColor(palette.white),
  fontSize: 28,
  fontWeight: 700,
  letterSpacing: 1.5,
};

/** The elapsed time of the connection, as the VPN manager last reported it; counts up. */
export function CountDownTimer({ style }: { style?: CSSProperties }) {
  const [text, setText] = useState('00:00:00');
  useEffect(() => {
    const subscription = appServices.find(VpnManager).durationStream.listen((elapsed) => {
      // Equal texts keep the previous state, so React skips the redraw.
      setText(elapsedText(elapsed));
    });
    return () => subscription.cancel();
  }, []);
  return (
    <span className="count-down-timer" style={style ?? defaultStyle}>
      {text}
    </span>
  );
}
