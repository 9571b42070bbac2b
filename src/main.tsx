/*
 * Starts the web client in the page: it sets up the platform and the page listeners, then gives
 * `runInOneTab` the callbacks that show the other-tab screen, start the application and let go of
 * the tab. These screens and the failure screen share one React root, so each render replaces what
 * was shown before.
 */
import { createRoot } from 'react-dom/client';
import { HiveService } from './app/services/HiveServices/HiveService';
import { appNavigator } from './app/utils/AppNavigator';
import { debugLog } from './app/utils/debugLog';
import { createWebClientTab } from './platform/tab/web';
import { createWebPlatform } from './platform/web';
import { logUnhandledRejections } from './start/logUnhandledRejections';
import { main } from './start/main';
import { OtherTabScreen } from './start/OtherTabScreen';
import { installPageListeners } from './start/pageListeners';
import { runInOneTab } from './start/runInOneTab';
import { StartupFailure } from './start/StartupFailure';
import './styles.css';

logUnhandledRejections(window);
const container = document.getElementById('root');
// Without the element there is no root to draw a failure screen in, so this can only throw.
if (!container) throw new Error('The page has no #root element');
const root = createRoot(container);

const platform = createWebPlatform(window);
installPageListeners(window, { navigator: appNavigator, screen: platform.screen });
const tab = createWebClientTab(window);
runInOneTab({
  tab,
  showOtherTab: (reason, useHere) => root.render(<OtherTabScreen reason={reason} onUseHere={useHere} />),
  start: () => main(platform, (app) => root.render(app)),
  // `finally` follows the `catch`, so the tab is handed over even when closing fails, but not
  // before closing has settled.
  letGo: () => {
    // The writes under way reach the boxes before the page lets them go.
    void HiveService.close()
      .catch((error: unknown) => debugLog(`❌ Closing the boxes failed: ${String(error)}`))
      .finally(() => tab.handOver());
  },
}).catch((error: unknown) => {
  debugLog(`❌ Start-up failed: ${String(error)}`);
  root.render(<StartupFailure error={error} />);
});
