/*
 * Builds the box file system over hand-made browser objects and checks how its calls are refused
 * when private file storage or Web Locks are missing, and which lock name it asks for when both
 * are present. Every case ends in a rejection before a request is posted to the worker, so neither
 * real storage nor a real worker is needed.
 */
import { describe, expect, it } from 'vitest';
import { UnsupportedBrowserError } from '../UnsupportedBrowserError';
import { type BoxBrowser, createWebBoxFileSystem } from './web';

/**
 * Only the presence of this function is tested by the browser check; its rejection would surface
 * if page-side code called it.
 */
const withFiles = { getDirectory: () => Promise.reject(new Error('not in this test')) };
const withLocks = { request: () => Promise.reject(new Error('not in this test')) };

function browser(secure: boolean, navigator: BoxBrowser['navigator']): BoxBrowser {
  return { isSecureContext: secure, origin: 'http://192.168.1.20:5173', navigator };
}

async function failure(attempt: Promise<unknown>): Promise<UnsupportedBrowserError> {
  // A call that succeeds turns into undefined here, which fails the instanceof check below, so an
  // unexpected success fails the test too.
  const error: unknown = await attempt.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  if (!(error instanceof UnsupportedBrowserError))
    throw new Error(`Expected the browser to be refused, got ${error}`);
  return error;
}

describe('the web box files in a browser without what they need', () => {
  it('on plain http away from localhost, names the address, what is missing and the secure origin to use', async () => {
    // As a browser gives such a page: no storage manager and no lock manager at all.
    const files = createWebBoxFileSystem('boxes', browser(false, {}));
    // Creating the file system did not throw; the refusal arrives through each call's promise.
    // With an empty navigator both features are missing, so the message joins the two names with
    // "and".
    for (const attempt of [
      files.lock('servers.box'),
      files.exists('servers.box'),
      files.open('servers.box'),
    ]) {
      const error = await failure(attempt);
      expect(error.message).toBe(
        'This page was opened from http://192.168.1.20:5173: plain http at an address other than localhost, ' +
          'which the browser does not treat as secure. The browser therefore withholds private file storage ' +
          '(the Origin Private File System) and Web Locks, which Quorvel VPN needs to keep its server list ' +
          'and favourites.',
      );
      expect(error.remedy).toBe(
        'Open the client over https, or at http://localhost on the machine that serves it.',
      );
    }
  });

  // The second row passes a storage object without getDirectory, which must count as missing just
  // like no storage at all.
  it.each([
    ['Web Locks', { storage: withFiles }],
    ['private file storage (the Origin Private File System)', { storage: {}, locks: withLocks }],
  ])(
    'on a secure origin, names %s as missing and asks for an up-to-date browser',
    async (missing, navigator) => {
      const error = await failure(
        createWebBoxFileSystem('boxes', browser(true, navigator)).lock('servers.box'),
      );
      expect(error.message).toBe(
        `This browser has no ${missing}, which Quorvel VPN needs to keep its server list and favourites.`,
      );
      expect(error.remedy).toBe('Open the client in an up-to-date browser.');
    },
  );

  it('with both present, takes the box lock by its name', async () => {
    const asked: string[] = [];
    const locks = {
      request: (name: string) => {
        asked.push(name);
        // Refusing the lock stops files.lock before it opens the file through the worker.
        return Promise.reject(new Error('lock refused'));
      },
    };
    const files = createWebBoxFileSystem('boxes', browser(true, { storage: withFiles, locks }));
    await expect(files.lock('servers.box')).rejects.toThrow('lock refused');
    // The folder is part of the name, so "boxes" and "servers.box" give "boxes/servers.box" after
    // the prefix, and equal file names in different folders do not share a lock.
    expect(asked).toEqual(['quorvel-box:boxes/servers.box']);
  });
});
