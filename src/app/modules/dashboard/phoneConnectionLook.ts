import type { VpnStatusEnum } from '../../services/vpn/VpnStatusEnum';
import { type Argb, withOpacity } from '../../theme/color';
import { palette } from '../../theme/palette';
import { reconnectingText, withTrafficBlocked } from './statusTexts';

/** The phone's status line, its power button's text and the button's colour. */
export interface PhoneConnectionLook {
  readonly text: string;
  readonly button: string;
  readonly color: Argb;
}

/** What the phone's look is read from. */
export interface PhoneConnectionFacts {
  readonly status: VpnStatusEnum;
  /** Seconds the tunnel that was up has been reconnecting; absent otherwise. */
  readonly reconnectingFor: number | undefined;
  /** The kill switch holds traffic while no tunnel carries it. */
  readonly trafficBlocked: boolean;
}

function baseLook({ status, reconnectingFor }: PhoneConnectionFacts): PhoneConnectionLook {
  if (reconnectingFor !== undefined)
    return { text: reconnectingText(reconnectingFor), button: 'Disconnect', color: palette.orange };
  switch (status) {
    case 'disconnected':
    case 'disconnecting':
      return { text: 'Not Connected', button: 'Tap to Connect', color: withOpacity(palette.black, 0.54) };
    case 'connecting':
      return { text: 'Connecting', button: 'Connecting...', color: palette.orange };
    case 'connected':
      return { text: 'Connected', button: 'Disconnect', color: palette.green };
  }
}

/** Read from the connection status, which already says an attempt is connecting. */
export function phoneConnectionLook(facts: PhoneConnectionFacts): PhoneConnectionLook {
  const look = baseLook(facts);
  return facts.trafficBlocked ? { ...look, text: withTrafficBlocked(look.text) } : look;
}
