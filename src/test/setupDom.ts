import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { forwardStrayKeys } from '../lib/Focusable';
import { listenToHardwareKeys, trackFocus } from '../lib/focus';

// The page's key and focus listeners, as start-up installs them for the client.
trackFocus(document);
listenToHardwareKeys(window);
forwardStrayKeys(document);

afterEach(() => {
  cleanup();
});
