import { type AppPlatform, setAppPlatform } from '../app/services/appPlatform';
import { HiveService } from '../app/services/HiveServices/HiveService';
import { appServices } from '../app/utils/AppServices';
import { SharedPref } from '../app/utils/SharedPref';

function unset(part: keyof AppPlatform): never {
  throw new Error(
    `This case set no platform, yet something asked for its ${part}: call setAppPlatform first`,
  );
}

/** The platform between cases: a case that forgets to set its own fails on first use. */
const noPlatform: AppPlatform = {
  get openVpn() {
    return unset('openVpn');
  },
  get wireGuard() {
    return unset('wireGuard');
  },
  get vpnPermission() {
    return unset('vpnPermission');
  },
  get assets() {
    return unset('assets');
  },
  get httpClients() {
    return unset('httpClients');
  },
};

/**
 * Puts the process-wide objects back as they are before start-up, so that the next case starts
 * from nothing. The registry goes first: the objects it closes may still reach the others.
 */
export async function resetProcessState(): Promise<void> {
  appServices.clear();
  SharedPref.close();
  setAppPlatform(noPlatform);
  await HiveService.close();
}
