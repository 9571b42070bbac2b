import { palette } from '../../theme/palette';
import type { NoticeRequest } from '../../utils/MyDialogs';

type Notice = Omit<NoticeRequest, 'message'> & { message: string };

/**
 * The kill switch's one rule, as the settings row of both front-ends says it: it holds from the
 * moment the user asks for a tunnel until they disconnect, turn it off or sign out.
 */
export const killSwitchRuleText =
  'From Connect until you disconnect, nothing leaves outside the VPN, even when it drops';

export const killSwitchNotices = {
  turnedOn: (): Notice => ({
    title: 'Kill Switch On',
    message:
      'From the moment you connect until you disconnect, nothing leaves outside the VPN, even when the connection drops.',
    backgroundColor: palette.noticeGreen,
    textColor: palette.white,
  }),
  turnedOff: (): Notice => ({
    title: 'Kill Switch Off',
    message: 'Traffic may leave outside the VPN when the connection drops.',
    backgroundColor: palette.noticeOrange,
    textColor: palette.white,
  }),
  hostStopped: (blocking: boolean): Notice => ({
    title: 'Tunnel Host Stopped',
    message: blocking
      ? 'The VPN is down, and the kill switch keeps traffic blocked. Connect again, or turn the kill switch off in Settings.'
      : 'The VPN is down until the tunnel host runs again.',
    backgroundColor: palette.noticeRed,
    textColor: palette.white,
  }),
};
