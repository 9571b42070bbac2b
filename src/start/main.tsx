import type { ReactElement } from 'react';
import { connectionNotices } from '../app/modules/dashboard/connectionNotices';
import { HiveService } from '../app/services/HiveServices/HiveService';
import { MyDialogs } from '../app/utils/MyDialogs';
import { SharedPref } from '../app/utils/SharedPref';
import type { Platform } from '../platform/Platform';
import { prefetchMainRoute, prefetchMainScreen } from './appRoutes';
import { _isTVDevice } from './isTVDevice';
import { loadFrontEnd } from './loadFrontEnd';
import { MyApp } from './MyApp';

/** Starts the client: each step is awaited before the next, in this order. */
export async function main(platform: Platform, run: (app: ReactElement) => void): Promise<void> {
  const { systemUi } = platform;
  await systemUi.ensureInitialized();
  await SharedPref.initialize(platform.preferences, platform.secureStore);
  // A signed-in user goes straight to the dashboard: its scripts are fetched while the boxes open.
  const toDashboard = SharedPref.isLoggedIn;
  if (toDashboard) prefetchMainRoute(platform);
  await HiveService.initStore(platform.boxFileSystem);
  await HiveService.init();
  const isTV = await _isTVDevice(platform.deviceInfo);
  void SharedPref.setIsTVDevice(isTV);
  // Fetched while the system interface is set up.
  const frontEnd = loadFrontEnd(isTV);
  if (toDashboard) prefetchMainScreen(frontEnd);
  if (isTV) {
    await systemUi.setSystemUiMode('leanBack');
    await systemUi.setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
  } else {
    await systemUi.setSystemUiMode('immersive');
    await systemUi.setPreferredOrientations(['portraitUp', 'portraitDown']);
  }
  run(<MyApp isTV={isTV} frontEnd={await frontEnd} screen={platform.screen} platform={platform} />);
  if (platform.tunnelEndedWithLastPage) MyDialogs.show(connectionNotices.tunnelEndedWithPage());
}
