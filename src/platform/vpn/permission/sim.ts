import { ConsentDialog } from './consentDialog';
import {
  type VpnPermissionChannel,
  type VpnPermissionMethod,
  vpnPermissionChannelName,
} from './VpnPermissionChannel';

export const defaultConsentStorageKey = 'quorvel.system.vpnConsent';

const appName = 'Quorvel VPN';
const keyEvents = ['keydown', 'keyup', 'keypress'] as const;

function readGrant(win: Window, key: string): boolean {
  try {
    return win.localStorage.getItem(key) === 'granted';
  } catch {
    return false;
  }
}

function writeGrant(win: Window, key: string): void {
  try {
    win.localStorage.setItem(key, 'granted');
  } catch {
    // Storage refused (private mode, quota): the user is simply asked again next time.
  }
}

export interface SimVpnPermissionChannel extends VpnPermissionChannel {
  /** Removes the key listener (tests, and a page that replaces its platform). */
  dispose(): void;
}

/**
 * The browser demo's stand-in for the system VPN permission: a consent dialog until the user
 * grants it once; the grant is remembered, a refusal is asked again on the next request.
 *
 * Its key listener is installed now, when the platform is made, so that it runs before any key
 * handler the application installs later on the same window and can keep every key the dialog
 * takes from reaching the page.
 */
export function createSimVpnPermission(
  win: Window,
  storageKey = defaultConsentStorageKey,
): SimVpnPermissionChannel {
  let dialog: ConsentDialog | undefined;
  // The key that closed the dialog still has its release to come; the page must not see it.
  let closingKey: string | undefined;

  const take = (event: Event) => {
    event.preventDefault();
    event.stopImmediatePropagation();
  };

  const onKey = (event: KeyboardEvent) => {
    if (dialog?.isOpen) {
      take(event);
      if (dialog.handleKey(event)) closingKey = event.key;
      return;
    }
    if (closingKey === undefined) return;
    if (event.type === 'keydown') closingKey = undefined;
    else if (event.key === closingKey) {
      take(event);
      if (event.type === 'keyup') closingKey = undefined;
    }
  };
  for (const type of keyEvents) win.addEventListener(type, onKey, { capture: true });

  const request = (): Promise<boolean> => {
    if (readGrant(win, storageKey)) return Promise.resolve(true);
    if (dialog?.isOpen) return dialog.answer;
    const opened = new ConsentDialog(win.document, appName);
    dialog = opened;
    return opened.answer.then((granted) => {
      if (granted) writeGrant(win, storageKey);
      return granted;
    });
  };

  return {
    name: vpnPermissionChannelName,
    async invokeMethod(method: VpnPermissionMethod): Promise<unknown> {
      switch (method) {
        case 'requestVpnPermissionAndConnect':
          return request();
      }
    },
    dispose() {
      for (const type of keyEvents) win.removeEventListener(type, onKey, { capture: true });
    },
  };
}
