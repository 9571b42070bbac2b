import type { TunnelFailure } from '../../services/vpn/VpnManager';
import { palette } from '../../theme/palette';
import type { MyDialogs, NoticeRequest } from '../../utils/MyDialogs';

type Notice = Omit<NoticeRequest, 'message'> & { message: string };

/** Where the connection says what happened. */
export type ConnectionNoticeSink = Pick<typeof MyDialogs, 'show' | 'error'>;

/** What an attempt that outlives its time limit ends with, as its error and in its notice. */
export const attemptTimeoutText = 'Failed to connect in 45 seconds';

/** What a failed provider call means to the user, from the failure's text. */
export function providerFailureText(failure: string): string {
  if (failure.includes('404')) return 'Currently this feature is not working';
  if (failure.includes('API_Error')) return 'Server error. Please try again later.';
  return 'This protocol is currently facing issues. Please try OpenVPN or another protocol.';
}

/**
 * The notices of connecting, disconnecting and switching; all at the top, in white. Each is about
 * the connection: the newest tells where it stands, and takes the place of an older one.
 */
export const connectionNotices = {
  noServer: (): Notice => ({
    title: 'No Server',
    message: 'Please select a server first',
    backgroundColor: palette.noticeOrange,
    textColor: palette.white,
    about: 'connection',
  }),
  permissionRequired: (): Notice => ({
    title: 'Permission Required',
    message: 'Please grant VPN permission to connect.',
    backgroundColor: palette.noticeRed,
    textColor: palette.white,
    about: 'connection',
    tone: 'error',
  }),
  /** The user agreed, but the system's VPN service still refused the tunnel. */
  permissionWithheld: (): Notice => ({
    title: 'Permission Not Given',
    message:
      'The system did not give the VPN permission you allowed. Try again; if it refuses again, ' +
      'check that no other VPN app is set to always-on, or restart the device.',
    backgroundColor: palette.noticeRed,
    textColor: palette.white,
    about: 'connection',
    tone: 'error',
  }),
  connectionFailed: (errorText: string): Notice => ({
    title: 'Connection Failed',
    message: `Error: ${errorText}`,
    backgroundColor: palette.noticeRed,
    textColor: palette.white,
    about: 'connection',
    tone: 'error',
  }),
  timeout: (): Notice => ({
    title: 'Timeout',
    message: attemptTimeoutText,
    backgroundColor: palette.noticeRed,
    textColor: palette.white,
    about: 'connection',
    tone: 'error',
  }),
  disconnected: (): Notice => ({
    title: 'Disconnected',
    message: 'VPN disconnected successfully',
    backgroundColor: palette.noticeGreen,
    textColor: palette.white,
    about: 'connection',
    durationMs: 2000,
  }),
  disconnectFailed: (): Notice => ({
    title: 'Error',
    message: 'Failed to disconnect',
    backgroundColor: palette.noticeRed,
    textColor: palette.white,
    about: 'connection',
    tone: 'error',
  }),
  /** Told at start: the tunnel ran in the page, and the page that carried it is gone. */
  tunnelEndedWithPage: (): Notice => ({
    title: 'Simulated Tunnel Ended',
    message: 'The simulated tunnel ended with the page it ran in. Connect again to bring one up.',
    backgroundColor: palette.noticeOrange,
    textColor: palette.white,
    about: 'connection',
    durationMs: 6000,
  }),
  alreadyConnected: (serverName: string): Notice => ({
    title: 'Already Connected',
    message: `You are already connected to ${serverName}`,
    backgroundColor: palette.noticeGreen,
    textColor: palette.white,
    about: 'connection',
    durationMs: 2000,
  }),
};

/** What the user is told of a failed start: a failed provider call says what kind of fault it was first. */
export function tellFailure(notices: ConnectionNoticeSink, failure: TunnelFailure): void {
  // The tunnel starts only once the user has agreed, so a refusal now is the system's.
  if (failure.cause === 'permission') {
    notices.show(connectionNotices.permissionWithheld());
    return;
  }
  if (failure.cause === 'provider') notices.error(providerFailureText(failure.text));
  notices.show(connectionNotices.connectionFailed(failure.text));
}
