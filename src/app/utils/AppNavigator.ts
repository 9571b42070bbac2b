import { Navigator } from '../../lib/navigation';

/** The application's navigation stack; the root registers the routes. */
export const appNavigator = new Navigator();
