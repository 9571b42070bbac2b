/*
 * Builds the notices for the kill switch being turned on or off and for a stopped tunnel host, and
 * holds the status text for blocked traffic. Each call makes a new notice, and none sets `about`.
 */
import { palette } from '../../theme/palette';
import type { NoticeRequest } from '../../utils/MyDialogs';

type Notice = Omit<NoticeRequest, 'message'> & { message: string };

/** What the status shows while no tunnel is up and the kill switch holds traffic. */
export const trafficBlockedText = 'Not Connected · Traffic Blocked';

export const killSwitchNotices = {
  turnedOn: (): Notice => ({
    title: 'Kill Switch On',
    message: 'While you are connected, nothing leaves outside the VPN, even when the connection drops.',
    backgroundColor: palette.noticeGreen,
    textColor: palette.white,
  }),
  turnedOff: (): Notice => ({
    title: 'Kill Switch Off',
    message: 'Traffic may leave outside the VPN when the connection drops.',
    backgroundColor: palette.noticeOrange,
    textColor: palette.white,
  }),
  // `blocking` changes only the message: true says traffic stays blocked and how to free it, false
  // that the VPN is down.
  hostStopped: (blocking: boolean): Notice => ({
    title: 'Tunnel Host Stopped',
    message: blocking
      ? 'The VPN is down, and the kill switch keeps traffic blocked. Connect again, or turn the kill switch off in Settings.'
      : 'The VPN is down until the tunnel host runs again.',
    backgroundColor: palette.noticeRed,
    textColor: palette.white,
  }),
};
