import { createRoot } from 'react-dom/client';
import { appNavigator } from './app/utils/AppNavigator';
import { connectSystemBack } from './lib/navigation';
import { createWebPlatform } from './platform/web';
import { main } from './start/main';
import './styles.css';

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');

connectSystemBack(appNavigator, window);
void main(createWebPlatform(window), (app) => createRoot(container).render(app));
