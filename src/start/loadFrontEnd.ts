import type { FrontEnd } from '../app/modules/FrontEnd';

/**
 * The screens of one device class, loaded apart from the rest: a television never downloads
 * the phone's screens, nor a phone the television's.
 */
export function loadFrontEnd(isTV: boolean): Promise<FrontEnd> {
  return isTV
    ? import('../app/modules/tvScreens').then((module) => module.tvScreens)
    : import('../app/modules/phoneScreens').then((module) => module.phoneScreens);
}
