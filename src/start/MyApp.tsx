import { useLayoutEffect, useState } from 'react';
import type { FrontEnd } from '../app/modules/FrontEnd';
import type { RoutePlatform } from '../app/services/appPlatform';
import { themeCssVariables } from '../app/theme/appTheme';
import { inlineStyle } from '../app/theme/inlineStyle';
import { tvScale } from '../app/theme/tvScale';
import { appNavigator, RouteNames } from '../app/utils/AppNavigator';
import { appServices } from '../app/utils/AppServices';
import { setNoticeReadingDistance } from '../app/utils/MyDialogs';
import { mq } from '../app/utils/mq';
import { NoticeHost } from '../app/utils/NoticeHost';
import { NavigatorView } from '../lib/NavigatorView';
import { useValue } from '../lib/observable';
import type { ScreenMetrics } from '../platform/screen/ScreenMetrics';
import { appRoutes } from './appRoutes';

export const appTitle = 'Quorvel VPN';
export const appLocale = 'en-US';

const themeStyle = themeCssVariables();

export interface MyAppProps {
  /** Fixed for the run: the routes never look at the stored device class again. */
  readonly isTV: boolean;
  /** The screens of that device class. */
  readonly frontEnd: FrontEnd;
  readonly screen: ScreenMetrics;
  /** What the routes' bindings hand to the objects they build. */
  readonly platform: RoutePlatform;
}

/** The application root: theme, locale, the route table with "/" first, and the notice host. */
export function MyApp({ isTV, frontEnd, screen, platform }: MyAppProps) {
  useState(() => {
    appServices.attach(appNavigator);
    appNavigator.setRoutes(appRoutes(frontEnd, platform));
    setNoticeReadingDistance(isTV ? 'room' : 'hand');
    if (!appNavigator.current) void appNavigator.pushNamed(RouteNames.start);
  });
  const size = useValue(screen.size);
  useLayoutEffect(() => {
    mq.value = size;
  });
  useLayoutEffect(() => {
    document.title = appTitle;
  }, []);
  const style = inlineStyle(isTV ? { ...themeStyle, '--tv-scale': String(tvScale(size)) } : themeStyle);
  return (
    <div className="app" lang={appLocale} data-device={isTV ? 'tv' : 'phone'} style={style}>
      <NavigatorView navigator={appNavigator} />
      <NoticeHost />
    </div>
  );
}
