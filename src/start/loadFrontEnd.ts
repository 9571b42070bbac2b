import type { FrontEnd } from '../app/modules/FrontEnd';
import { tvScreens } from '../app/modules/tvScreens';

/**
 * The screens of one device class. A television's come with the rest of the client, so that its
 * start waits for no second download; a phone's are loaded apart, so a television never
 * downloads them.
 */
export function loadFrontEnd(isTV: boolean): Promise<FrontEnd> {
  return isTV
    ? Promise.resolve(tvScreens)
    : import('../app/modules/phoneScreens').then((module) => module.phoneScreens);
}
