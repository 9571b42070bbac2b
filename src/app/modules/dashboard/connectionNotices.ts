import type { NoticeRequest } from '../../utils/MyDialogs';

const white = 0xffffffff;
const orange = 0xfff57c00;
const red = 0xffd32f2f;
const green = 0xff388e3c;

type Notice = Omit<NoticeRequest, 'message'> & { message: string };

/** What an attempt that outlives its time limit ends with, as its error and in its notice. */
export const attemptTimeoutText = 'Failed to connect in 45 seconds';

/** The notices of connecting, disconnecting and switching; all at the top, in white. */
export const connectionNotices = {
  noServer: (): Notice => ({
    title: 'No Server',
    message: 'Please select a server first',
    backgroundColor: orange,
    textColor: white,
  }),
  permissionRequired: (): Notice => ({
    title: 'Permission Required',
    message: 'Please grant VPN permission to connect.',
    backgroundColor: red,
    textColor: white,
  }),
  connectionFailed: (errorText: string): Notice => ({
    title: 'Connection Failed',
    message: `Error: ${errorText}`,
    backgroundColor: red,
    textColor: white,
  }),
  timeout: (): Notice => ({
    title: 'Timeout',
    message: attemptTimeoutText,
    backgroundColor: red,
    textColor: white,
  }),
  disconnected: (): Notice => ({
    title: 'Disconnected',
    message: 'VPN disconnected successfully',
    backgroundColor: green,
    textColor: white,
    durationMs: 2000,
  }),
  disconnectFailed: (): Notice => ({
    title: 'Error',
    message: 'Failed to disconnect',
    backgroundColor: red,
    textColor: white,
  }),
  alreadyConnected: (serverName: string): Notice => ({
    title: 'Already Connected',
    message: `You are already connected to ${serverName}`,
    backgroundColor: green,
    textColor: white,
    durationMs: 2000,
  }),
};
