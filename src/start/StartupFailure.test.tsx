/*
 * Checks what the failure page tells the user for two kinds of error. The first is produced by
 * really opening the box store on an insecure origin, so the wording is tested from the storage
 * layer through to the page; the second is made by hand.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { HiveService } from '../app/services/HiveServices/HiveService';
import { setLogSink } from '../app/utils/debugLog';
import { createWebBoxFileSystem } from '../platform/boxfs/web';
import { resetProcessState } from '../test/resetProcessState';
import { StartupFailure } from './StartupFailure';

afterEach(async () => {
  await resetProcessState();
});

describe('StartupFailure', () => {
  it('served over plain http to another machine, start-up says what is wrong and how to fix it', async () => {
    const restoreSink = setLogSink(() => {});
    // The page as a browser gives it on http://192.168.1.20: no storage manager, no lock manager.
    await HiveService.initStore(
      createWebBoxFileSystem('boxes', {
        isSecureContext: false,
        origin: 'http://192.168.1.20:5173',
        navigator: {},
      }),
    );
    // Turns the rejection into a value that can be rendered. Should `init` succeed, `error` would
    // be undefined and the text checks below would fail.
    const error: unknown = await HiveService.init().then(
      () => undefined,
      (reason: unknown) => reason,
    );
    setLogSink(restoreSink);
    render(<StartupFailure error={error} />);
    const page = screen.getByRole('alert');
    // This is how a raw TypeError begins when a property of undefined is read, which an empty
    // `navigator` could easily provoke.
    expect(page.textContent).not.toContain('Cannot read properties');
    expect(screen.getByRole('heading').textContent).toBe('Quorvel VPN could not start');
    expect(page.textContent).toContain(
      'opened from http://192.168.1.20:5173: plain http at an address other than localhost',
    );
    expect(screen.getByText(/^Open the client over https, or at http:\/\/localhost/)).toBeTruthy();
  });

  it('any other failure shows its text alone', () => {
    render(
      <StartupFailure error={new Error('The box lock quorvel-box:boxes/servers.box is already held')} />,
    );
    // A single paragraph means that no advice was added to the message.
    expect(screen.getByRole('alert').querySelectorAll('p')).toHaveLength(1);
    expect(screen.getByText(/is already held$/)).toBeTruthy();
  });
});
