import { signal } from '@preact/signals-core';
import { palette } from '../../theme/palette';
import type { Notices, Preferences } from '../../utils/appPorts';

/** What connect at start uses of the preferences and the notices. */
export interface ConnectAtStartPorts {
  readonly prefs: Pick<Preferences, 'connectAtStart' | 'setConnectAtStart'>;
  readonly notices: Pick<Notices, 'show'>;
}

/** The setting row's own words, on both front-ends. */
export const connectAtStartTexts = {
  title: 'Connect at Start',
  subtitle: 'Connect to your last location whenever the app starts',
} as const;

/**
 * The connect-at-start setting of both front-ends: off unless the user turns it on, stored with
 * the other preferences (and so gone at sign-out). The dashboard reads it once, as it starts.
 */
export class ConnectAtStartController {
  readonly enabled = signal(false);

  constructor(private readonly ports: ConnectAtStartPorts) {
    this.enabled.value = ports.prefs.connectAtStart;
  }

  toggle(): void {
    const on = !this.enabled.peek();
    this.enabled.value = on;
    void this.ports.prefs.setConnectAtStart(on);
    this.ports.notices.show(
      on
        ? {
            title: 'Connect at Start On',
            message: 'The VPN connects to your last location whenever the app starts.',
            backgroundColor: palette.noticeGreen,
            textColor: palette.white,
          }
        : {
            title: 'Connect at Start Off',
            message: 'The VPN waits for you to connect.',
            backgroundColor: palette.noticeOrange,
            textColor: palette.white,
          },
    );
  }
}
