import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FolderFileReader } from '../../linux/privateFolder.ts';
import { FakePrograms } from '../testing/fakePrograms.ts';
import { type LedgerRoute, RouteLedger, removeLedgerRoutes, serverRoute } from './routeLedger.ts';

let folder: string;
let fakes: FakePrograms;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'route-ledger-test-'));
  fakes = new FakePrograms().fake('ip');
});
afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
  fakes.remove();
});

/** The sweep's reader, as far as the ledger sees it: a file of at most `limit` bytes, or none. */
const read: FolderFileReader = (name, limit) => {
  // The size is checked before reading, and a file over the limit looks the same as a missing one.
  const path = join(folder, name);
  return existsSync(path) && statSync(path).size <= limit ? readFileSync(path, 'utf8') : undefined;
};

const nextStart = () => removeLedgerRoutes(read, fakes.programs, () => {});

function route(
  server: string,
  way: { via?: string; dev?: string },
  namespace: string | undefined,
): LedgerRoute {
  // A colon marks the address as IPv6. Throwing here makes an unusable test address fail at once,
  // before it can reach the ledger.
  const made = serverRoute(namespace, server.includes(':') ? '-6' : '-4', server, way);
  if (made === undefined) throw new Error(`No server route to ${server}`);
  return made;
}

describe('the route ledger', () => {
  it('has the next start delete, exactly as added, the routes still listed and no other', async () => {
    const ledger = new RouteLedger(folder);
    const a = route('198.19.1.1', { via: '198.18.0.1', dev: 'veth0' }, 'qvh-ctest');
    const b = route('2001:db8::7', { via: 'fe80::1', dev: 'veth0' }, 'qvh-ctest');
    const c = route('198.19.1.3', { dev: 'veth1' }, undefined);
    ledger.add(a);
    ledger.add(b);
    ledger.add(c);
    // `remove` compares by identity, so it needs the very object that was added; an equal copy
    // would leave the route listed.
    ledger.remove(a);
    // The mask strips the file type bits and leaves the permissions.
    expect(statSync(join(folder, 'routes.json')).mode & 0o777).toBe(0o600);
    await nextStart();
    // `b` lies in a namespace and gets `-n`; `c` has none and goes without.
    expect(fakes.calls('ip')).toEqual([
      'ip -n qvh-ctest -6 route del 2001:db8::7/128 via fe80::1 dev veth0',
      'ip -4 route del 198.19.1.3/32 dev veth1',
    ]);
  });

  it('undoes a ledger of as many routes as a host adds, well past a few bytes', async () => {
    const ledger = new RouteLedger(folder);
    // Each entry takes 84 bytes as JSON, so the file comes to about 680, far below the ledger's
    // limit of 64 KiB.
    for (let index = 1; index <= 8; index++)
      ledger.add(route(`198.19.1.${index}`, { via: '198.18.0.1' }, 'qvh-ctest'));
    await nextStart();
    expect(fakes.calls('ip')).toHaveLength(8);
  });

  it.each([
    ['the default route', { family: '-4', route: ['0.0.0.0/0', 'via', '198.18.0.1', 'dev', 'veth0'] }],
    ['the IPv6 default route', { family: '-6', route: ['::/0', 'via', 'fe80::1', 'dev', 'veth0'] }],
    ['half the internet', { family: '-4', route: ['128.0.0.0/1', 'dev', 'veth0'] }],
    ['a /8', { family: '-4', route: ['10.0.0.0/8', 'via', '198.18.0.1'] }],
    ['a server with a /31', { family: '-4', route: ['198.19.1.1/31', 'via', '198.18.0.1'] }],
    ['a loopback host route', { family: '-4', route: ['127.0.0.1/32', 'dev', 'lo'] }],
    ['an IPv4 route named IPv6', { family: '-6', route: ['198.19.1.1/32', 'via', '198.18.0.1'] }],
    ['an IPv6 server with a /32, named IPv4', { family: '-4', route: ['2001:db8::7/32', 'dev', 'veth0'] }],
    ['an IPv6 gateway for an IPv4 server', { family: '-4', route: ['198.19.1.1/32', 'via', 'fe80::1'] }],
    ['a gateway with a zone', { family: '-6', route: ['2001:db8::7/128', 'via', 'fe80::1%veth0'] }],
    ['a device no device can be called', { family: '-4', route: ['198.19.1.1/32', 'dev', '-n'] }],
    ['a device name too long', { family: '-4', route: ['198.19.1.1/32', 'dev', 'a'.repeat(16)] }],
    ['a route with neither', { family: '-4', route: ['198.19.1.1/32'] }],
    ['a word of its own', { family: '-4', route: ['198.19.1.1/32', 'dev', 'veth0', 'table', 'main'] }],
    [
      'a gateway and device swapped',
      { family: '-4', route: ['198.19.1.1/32', 'dev', 'veth0', 'via', '198.18.0.1'] },
    ],
    [
      'a namespace name ip reads as an option',
      { namespace: '-all', family: '-4', route: ['198.19.1.1/32', 'dev', 'veth0'] },
    ],
  ])('deletes nothing for %s, which no host adds', async (_case, entry) => {
    // Written directly, since `RouteLedger` would save whatever it is given and the check under
    // test happens on reading.
    writeFileSync(join(folder, 'routes.json'), JSON.stringify([entry]));
    await nextStart();
    expect(fakes.calls('ip')).toEqual([]);
  });

  // The first text fails to parse, the next two are not arrays, and the last is an array whose
  // entries each drop out.
  it.each(['{', '{"route":[]}', 'null', '[1,"x",null]'])('reads %j as no routes', async (text) => {
    writeFileSync(join(folder, 'routes.json'), text);
    await nextStart();
    expect(fakes.calls('ip')).toEqual([]);
  });
});
