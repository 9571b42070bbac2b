import { HiveService } from '../app/services/HiveServices/HiveService';
import { appServices } from '../app/utils/AppServices';
import { SharedPref } from '../app/utils/SharedPref';

/**
 * Puts the process-wide objects back as they are before start-up, so that the next case starts
 * from nothing. The registry goes first: the objects it closes may still reach the others.
 */
export async function resetProcessState(): Promise<void> {
  appServices.clear();
  SharedPref.close();
  await HiveService.close();
}
