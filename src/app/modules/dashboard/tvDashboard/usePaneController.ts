import { useEffect, useState } from 'react';
import type { ServiceType } from '../../../../lib/registry';
import { appServices } from '../../../utils/AppServices';

/**
 * The controller a pane owns: made and registered (which starts it) when the pane is first built,
 * removed (which closes it) when the pane goes, unless a newer one has taken its place by then.
 */
export function usePaneController<T>(type: ServiceType<T>, create: () => T): T {
  const [instance] = useState(() => appServices.put(type, create()));
  useEffect(
    () => () => {
      if (appServices.isRegistered(type) && appServices.find(type) === instance) appServices.delete(type);
    },
    [type, instance],
  );
  return instance;
}
