import { createRoot } from 'react-dom/client';
import { appNavigator } from './app/utils/AppNavigator';
import { connectSystemBack } from './lib/navigation';
import { createWebPlatform } from './platform/web';
import { main } from './start/main';
import { StartupFailure } from './start/StartupFailure';
import './styles.css';

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');
const root = createRoot(container);

connectSystemBack(appNavigator, window);
main(createWebPlatform(window), (app) => root.render(app)).catch((error: unknown) => {
  const reason = error instanceof Error ? error.message : String(error);
  root.render(<StartupFailure reason={reason} />);
});
