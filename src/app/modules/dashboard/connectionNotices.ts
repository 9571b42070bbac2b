import { palette } from '../../theme/palette';
import type { NoticeRequest } from '../../utils/MyDialogs';

type Notice = Omit<NoticeRequest, 'message'> & { message: string };

/** What an attempt that outlives its time limit ends with, as its error and in its notice. */
export const attemptTimeoutText = 'Failed to connect in 45 seconds';

/** What a failed provider call means to the user, from the failure's text. */
export function providerFailureText(failure: string): string {
  if (failure.includes('404')) return 'Currently this feature is not working';
  if (failure.includes('API_Error')) return 'Server error. Please try again later.';
  return 'This protocol is currently facing issues. Please try OpenVPN or another protocol.';
}

/** The notices of connecting, disconnecting and switching; all at the top, in white. */
export const connectionNotices = {
  noServer: (): Notice => ({
    title: 'No Server',
    message: 'Please select a server first',
    backgroundColor: palette.noticeOrange,
    textColor: palette.white,
  }),
  permissionRequired: (): Notice => ({
    title: 'Permission Required',
    message: 'Please grant VPN permission to connect.',
    backgroundColor: palette.noticeRed,
    textColor: palette.white,
  }),
  connectionFailed: (errorText: string): Notice => ({
    title: 'Connection Failed',
    message: `Error: ${errorText}`,
    backgroundColor: palette.noticeRed,
    textColor: palette.white,
  }),
  timeout: (): Notice => ({
    title: 'Timeout',
    message: attemptTimeoutText,
    backgroundColor: palette.noticeRed,
    textColor: palette.white,
  }),
  disconnected: (): Notice => ({
    title: 'Disconnected',
    message: 'VPN disconnected successfully',
    backgroundColor: palette.noticeGreen,
    textColor: palette.white,
    durationMs: 2000,
  }),
  disconnectFailed: (): Notice => ({
    title: 'Error',
    message: 'Failed to disconnect',
    backgroundColor: palette.noticeRed,
    textColor: palette.white,
  }),
  alreadyConnected: (serverName: string): Notice => ({
    title: 'Already Connected',
    message: `You are already connected to ${serverName}`,
    backgroundColor: palette.noticeGreen,
    textColor: palette.white,
    durationMs: 2000,
  }),
};
