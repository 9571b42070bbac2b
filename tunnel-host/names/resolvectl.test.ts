/*
 * Checks which `resolvectl` commands `MachineResolvers` runs, and in what order, for tunnels that
 * come up, go down or are refused. `fakeResolvectl` writes a shell script into the test's folder
 * that logs its arguments, and `calls` reads that log back as one string per command. The script
 * can be told to fail for one verb, which is how a stopped service and a half-configured device
 * are played.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MachineResolvers } from './resolvectl.ts';
import { ResolversRefused } from './tunnelResolvers.ts';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'resolvectl-test-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * A stand-in for resolvectl that writes down how it was called and fails for one verb: this
 * machine's own resolver is never touched by the tests.
 */
function fakeResolvectl(failing?: string): { path: string; calls: () => string[] } {
  const path = join(folder, 'resolvectl');
  const log = join(folder, 'calls');
  // Lets `calls` return an empty list when the script has never run, instead of failing on a
  // missing file.
  writeFileSync(log, '');
  // The call is logged before the verb is compared, so a command that fails is in the log too.
  writeFileSync(
    path,
    `#!/bin/sh\necho "$*" >> '${log}'\n[ "$1" = '${failing ?? ''}' ] && { echo "Failed to $1" >&2; exit 1; }\nexit 0\n`,
  );
  chmodSync(path, 0o755);
  // The log ends in a newline, which leaves an empty last piece for the filter to drop.
  return { path, calls: () => readFileSync(log, 'utf8').split('\n').filter(Boolean) };
}

/** Programs where resolvectl is the one at `path`. */
const at = (path: string) => ({ path: () => path });

describe('MachineResolvers', () => {
  it('sends every name to the tunnel’s resolvers on its own device, and hands the device back at the end', async () => {
    const resolvectl = fakeResolvectl();
    const resolvers = new MachineResolvers(at(resolvectl.path));
    // This check accounts for the `status` call at the head of the expected list; `apply` does not
    // make it itself.
    expect(await resolvers.unavailable()).toBeUndefined();
    await resolvers.apply('wireguard', 'qvwg7-1', ['10.0.0.1', '10.0.0.2']);
    await resolvers.release('wireguard');
    expect(resolvectl.calls()).toEqual([
      'status',
      'dns qvwg7-1 10.0.0.1 10.0.0.2',
      'domain qvwg7-1 ~.',
      'default-route qvwg7-1 yes',
      'revert qvwg7-1',
    ]);
  });

  it.each([
    ['systemd-resolved is not running', () => fakeResolvectl('status').path],
    ['there is no resolvectl at all', () => join(folder, 'missing')],
  ])('refuses the tunnel rather than leak names when %s', async (_, program) => {
    // A failing command and a missing program end in the same `catch`, so both give the same
    // reason.
    expect(await new MachineResolvers(at(program())).unavailable()).toMatch(/systemd-resolved/);
  });

  it('leaves resolved alone for a tunnel that names no resolvers, device or not', async () => {
    const resolvectl = fakeResolvectl();
    const resolvers = new MachineResolvers(at(resolvectl.path));
    await resolvers.apply('wireguard', 'qvwg7-1', []);
    // The empty list is looked at before the device, so a missing device is no error here.
    await resolvers.apply('openvpn', undefined, []);
    // Nothing was recorded for this owner, hence no `revert` for a device that was never set up.
    await resolvers.release('wireguard');
    expect(resolvectl.calls()).toEqual([]);
  });

  it('refuses resolvers that name no device, without a call', async () => {
    const resolvectl = fakeResolvectl();
    const resolvers = new MachineResolvers(at(resolvectl.path));
    // Refused before anything is recorded or run, since there would be no link to attach the
    // servers to.
    await expect(resolvers.apply('openvpn', undefined, ['10.77.1.1'])).rejects.toBeInstanceOf(
      ResolversRefused,
    );
    expect(resolvectl.calls()).toEqual([]);
  });

  it('hands a device back once, however often its tunnel is released', async () => {
    const resolvectl = fakeResolvectl();
    const resolvers = new MachineResolvers(at(resolvectl.path));
    await resolvers.apply('openvpn', 'tun0', ['10.77.1.1']);
    await resolvers.release('openvpn');
    // The first release removed the owner's device from the map, so this one finds nothing to
    // revert.
    await resolvers.release('openvpn');
    expect(resolvectl.calls().filter((call) => call.startsWith('revert'))).toEqual(['revert tun0']);
  });

  it('fails a device the resolver will not take, leaving none of its settings', async () => {
    // `dns` succeeds and `domain` fails, so the device already holds servers when `apply` gives
    // up. Its own release has to take them off again, and `default-route` is not reached.
    const resolvectl = fakeResolvectl('domain');
    const resolvers = new MachineResolvers(at(resolvectl.path));
    await expect(resolvers.apply('openvpn', 'tun0', ['10.77.1.1'])).rejects.toBeInstanceOf(ResolversRefused);
    expect(resolvectl.calls().at(-1)).toBe('revert tun0');
  });
});
