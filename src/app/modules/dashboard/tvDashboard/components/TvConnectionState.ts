import type { VpnStatusEnum } from '../../../../services/vpn/VpnStatusEnum';
import type { Argb } from '../../../../theme/color';
import { palette } from '../../../../theme/palette';

/** What the television home view shows of the connection. */
export type TvConnectionState = 'disconnected' | 'connecting' | 'connected' | 'disconnecting';

/** An attempt shows as connecting from its start, before the tunnel reports any status. */
export function tvConnectionState(status: VpnStatusEnum, isConnecting: boolean): TvConnectionState {
  switch (status) {
    case 'connected':
      return 'connected';
    case 'disconnecting':
      return 'disconnecting';
    case 'connecting':
      return 'connecting';
    case 'disconnected':
      return isConnecting ? 'connecting' : 'disconnected';
    default: {
      const never: never = status;
      return never;
    }
  }
}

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
  disconnecting: { pillText: 'Disconnecting...', actionText: 'Disconnecting...', color: palette.tvAmber },
};
