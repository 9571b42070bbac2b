import type { VpnStatusEnum } from '../../services/vpn/VpnStatusEnum';
import { type Argb, withOpacity } from '../../theme/color';
import { palette } from '../../theme/palette';
import { trafficBlockedText } from './killSwitchNotices';

/** The phone's status line, its power button's text and the button's colour. */
export interface PhoneConnectionLook {
  readonly text: string;
  readonly button: string;
  readonly color: Argb;
}

/** Read from the connection status alone, which already says an attempt is connecting. */
export function phoneConnectionLook(status: VpnStatusEnum, trafficBlocked: boolean): PhoneConnectionLook {
  switch (status) {
    case 'disconnected':
    case 'disconnecting':
      return {
        text: trafficBlocked ? trafficBlockedText : 'Not Connected',
        button: 'Tap to Connect',
        color: withOpacity(palette.black, 0.54),
      };
    case 'connecting':
      return { text: 'Connecting', button: 'Connecting...', color: palette.orange };
    case 'connected':
      return { text: 'Connected', button: 'Disconnect', color: palette.green };
  }
}
