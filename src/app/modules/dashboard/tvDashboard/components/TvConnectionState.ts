import type { VpnStatusEnum } from '../../../../services/vpn/VpnStatusEnum';
import type { Argb } from '../../../../theme/color';
import { palette } from '../../../../theme/palette';

/**
 * What the television home view shows of the connection: the connection status itself, where a
 * tunnel that was up and is coming back is shown apart from a first connect.
 */
export type TvConnectionState = VpnStatusEnum | 'reconnecting';

export interface TvConnectionLook {
  readonly pillText: string;
  readonly actionText: string;
  /** Marks the state on the pill, the power ring and the power icon. */
  readonly color: Argb;
}

export const tvConnectionLook: Record<TvConnectionState, TvConnectionLook> = {
  disconnected: { pillText: 'Not Connected', actionText: 'Connect', color: palette.tvRed },
  connecting: { pillText: 'Connecting...', actionText: 'Connecting...', color: palette.tvAmber },
  connected: { pillText: 'Connected', actionText: 'Disconnect', color: palette.tvGreen },
  reconnecting: { pillText: 'Reconnecting…', actionText: 'Disconnect', color: palette.tvAmber },
  disconnecting: { pillText: 'Disconnecting...', actionText: 'Disconnecting...', color: palette.tvAmber },
};
