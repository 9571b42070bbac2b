import type { KeyEvent, KeyResult } from '../../../../../lib/keys';
import { RemoteKeyHandler } from '../../../../services/tvKeyboardServices/RemoteKeyHandler';

/**
 * A key handler that runs `action` on the select key and leaves every other key to the page,
 * so arrows and Back still reach the dashboard's focus model.
 */
export function onSelectKey(action: () => void): (event: KeyEvent) => KeyResult {
  return (event) => {
    if (!RemoteKeyHandler.isSelect(event)) return 'ignored';
    action();
    return 'handled';
  };
}
