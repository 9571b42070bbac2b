import { createRoot } from 'react-dom/client';
import { appNavigator } from './app/utils/AppNavigator';
import { debugLog } from './app/utils/debugLog';
import { connectSystemBack } from './lib/navigation';
import { createWebPlatform } from './platform/web';
import { logUnhandledRejections } from './start/logUnhandledRejections';
import { main } from './start/main';
import { StartupFailure } from './start/StartupFailure';
import './styles.css';

logUnhandledRejections(window);
const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');
const root = createRoot(container);

connectSystemBack(appNavigator, window);
main(createWebPlatform(window), (app) => root.render(app)).catch((error: unknown) => {
  debugLog(`❌ Start-up failed: ${String(error)}`);
  root.render(<StartupFailure error={error} />);
});
