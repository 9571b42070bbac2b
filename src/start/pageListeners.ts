import { forwardStrayKeys } from '../lib/Focusable';
import { listenToHardwareKeys, trackFocus } from '../lib/focus';
import { connectSystemBack, type Navigator } from '../lib/navigation';

export interface PageParts {
  readonly navigator: Navigator;
  /** The screen size the root lays out for, following the window. */
  readonly screen: { follow(): () => void };
}

/**
 * Installs everything that listens to the page for the client's whole life, in this order,
 * and returns the function that removes it all again, last first. Unhandled rejections are
 * logged before this (so a failure while the platform is made is not lost), and the platform's
 * own consent dialog captures keys from its making on, ahead of every listener here.
 *
 * 1. Focus tracking (document focusin/focusout): each focus node knows whether it holds focus.
 * 2. Hardware keys (window, capture): the global key handlers see each key before any element.
 * 3. Stray keys (document, bubble): a key that lands on the body goes to the front-most page.
 * 4. System back (window, bubble; popstate): a Back nobody handled, or the browser's back
 *    button, is a back request to the navigator; it comes after 3 on the way up, so a page
 *    that handles a forwarded Back keeps it.
 * 5. The window's size.
 */
export function installPageListeners(win: Window, parts: PageParts): () => void {
  const removers = [
    trackFocus(win.document),
    listenToHardwareKeys(win),
    forwardStrayKeys(win.document),
    connectSystemBack(parts.navigator, win),
    parts.screen.follow(),
  ];
  return () => {
    for (const remove of removers.reverse()) remove();
  };
}
