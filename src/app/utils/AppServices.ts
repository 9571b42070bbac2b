import { ServiceRegistry } from '../../lib/registry';

/** The application's objects by type; tied to the navigation stack by the root. */
export const appServices = new ServiceRegistry();
