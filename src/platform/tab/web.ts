import type { ClientTab } from './ClientTab';

/** What the tab needs of the page's browser. */
export interface TabBrowser {
  readonly navigator: { readonly locks?: Pick<LockManager, 'request'> };
  readonly sessionStorage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  readonly location: Pick<Location, 'reload'>;
  readonly BroadcastChannel?: typeof BroadcastChannel;
}

const lockName = 'quorvel-client';
const channelName = 'quorvel-client';
const letGoMessage = 'let-go';
const handedOverKey = 'quorvel.tab.handedOver';

/**
 * The client's tab in a browser: a Web Lock held for the page's life says which tab has the
 * client, so it passes on by itself when that tab closes; a broadcast channel carries the request
 * to let go. Letting go reloads the page, which ends everything the client had open there and
 * releases the lock to the tab waiting for it. A browser without Web Locks (a page the browser
 * does not treat as secure) claims at once: start-up then says what is missing.
 */
export function createWebClientTab(browser: TabBrowser): ClientTab {
  const { locks } = browser.navigator;
  const channel = browser.BroadcastChannel ? new browser.BroadcastChannel(channelName) : undefined;
  const handedOver = readOnce(browser.sessionStorage, handedOverKey);
  // Never settles: the browser releases the lock when the page goes.
  const forever = new Promise<void>(() => {});

  const request = (options: LockOptions): Promise<boolean> =>
    new Promise((resolve, reject) => {
      if (locks === undefined) {
        resolve(true);
        return;
      }
      locks
        .request(lockName, options, (lock) => {
          resolve(lock !== null);
          return lock === null ? undefined : forever;
        })
        .catch(reject);
    });

  return {
    handedOver,
    async tryClaim() {
      return (await request({ ifAvailable: true })) ? 'claimed' : 'heldElsewhere';
    },
    async claim() {
      await request({});
    },
    askToLetGo() {
      channel?.postMessage(letGoMessage);
    },
    onAskedToLetGo(letGo) {
      channel?.addEventListener('message', (event: MessageEvent<unknown>) => {
        if (event.data === letGoMessage) letGo();
      });
    },
    handOver() {
      try {
        browser.sessionStorage.setItem(handedOverKey, 'yes');
      } catch {
        // Storage refused: the next page just says that another tab has the client.
      }
      browser.location.reload();
    },
  };
}

function readOnce(storage: TabBrowser['sessionStorage'], key: string): boolean {
  try {
    const value = storage.getItem(key);
    storage.removeItem(key);
    return value !== null;
  } catch {
    return false;
  }
}
