import { createRoot } from 'react-dom/client';
import { appNavigator } from './app/utils/AppNavigator';
import { debugLog } from './app/utils/debugLog';
import { createWebPlatform } from './platform/web';
import { logUnhandledRejections } from './start/logUnhandledRejections';
import { main } from './start/main';
import { installPageListeners } from './start/pageListeners';
import { StartupFailure } from './start/StartupFailure';
import './styles.css';

logUnhandledRejections(window);
const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');
const root = createRoot(container);

const platform = createWebPlatform(window);
installPageListeners(window, { navigator: appNavigator, screen: platform.screen });
main(platform, (app) => root.render(app)).catch((error: unknown) => {
  debugLog(`❌ Start-up failed: ${String(error)}`);
  root.render(<StartupFailure error={error} />);
});
