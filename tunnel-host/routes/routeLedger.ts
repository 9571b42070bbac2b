import { renameSync, rmSync } from 'node:fs';
import { isIP } from 'node:net';
import { join } from 'node:path';
import { checkNamespaceName } from '../../linux/netns.ts';
import type { FolderFileReader } from '../../linux/privateFolder.ts';
import { writePrivateFile } from '../../linux/privateFolder.ts';
import type { Programs } from '../../linux/programs.ts';
import { run } from '../../linux/run.ts';
import { isIpLiteral } from '../../src/lib/ipLiteral.ts';
import { isDeviceName } from '../deviceName.ts';
import { serverAddressProblem } from '../serverAddress.ts';

/** A route a host added outside its own devices: `ip [-n namespace] family route add …route`. */
export interface LedgerRoute {
  readonly namespace: string | undefined;
  readonly family: '-4' | '-6';
  /** The destination, then `via ADDRESS` and/or `dev DEVICE`. */
  readonly route: readonly string[];
}

const ledgerFile = 'routes.json';
/** A few dozen routes at most, each well under a hundred characters. */
const ledgerLimit = 64 * 1024;

/**
 * The routes a host has added and must take away, written down in its private folder as they
 * are added. Routes through a tunnel's own device go with the device; a route around it (to the
 * server) would outlive a host that was killed, and the next host takes it away from here.
 */
export class RouteLedger {
  private routes: readonly LedgerRoute[] = [];

  constructor(private readonly folder: string) {}

  add(route: LedgerRoute): void {
    this.routes = [...this.routes, route];
    this.save();
  }

  remove(route: LedgerRoute): void {
    this.routes = this.routes.filter((kept) => kept !== route);
    this.save();
  }

  /** Written whole and moved into place, so that a host killed meanwhile leaves a whole list. */
  private save(): void {
    const next = join(this.folder, `${ledgerFile}.next`);
    rmSync(next, { force: true });
    writePrivateFile(next, JSON.stringify(this.routes));
    renameSync(next, join(this.folder, ledgerFile));
  }
}

/**
 * The route a host adds to keep a tunnel's server outside the tunnel: a host route (/32, /128)
 * to the server's own unicast address, over the gateway and/or device the way there was reached
 * by before. Undefined for anything else: the host adds no other route outside its devices.
 */
export function serverRoute(
  namespace: string | undefined,
  family: LedgerRoute['family'],
  server: string,
  way: { readonly via?: string | undefined; readonly dev?: string | undefined },
): LedgerRoute | undefined {
  const version = family === '-4' ? 4 : 6;
  if (isIP(server) !== version || serverAddressProblem(server) !== undefined) return undefined;
  if (namespace !== undefined && !namespaceNameOk(namespace)) return undefined;
  const { via, dev } = way;
  if (via !== undefined && (isIP(via) !== version || !isIpLiteral(via))) return undefined;
  if (dev !== undefined && !isDeviceName(dev)) return undefined;
  if (via === undefined && dev === undefined) return undefined;
  return {
    namespace,
    family,
    route: [
      `${server}/${version === 4 ? 32 : 128}`,
      ...(via === undefined ? [] : ['via', via]),
      ...(dev === undefined ? [] : ['dev', dev]),
    ],
  };
}

function namespaceNameOk(name: string): boolean {
  try {
    checkNamespaceName(name);
    return true;
  } catch {
    return false;
  }
}

/**
 * The ledger's routes that are what a host would have added there (`serverRoute`), written the
 * way it writes them; anything else is left out. The host only ever adds host routes to servers,
 * so a ledger listing a default route, a /1 or a /8 was not written by a host.
 */
function routesOf(text: string): LedgerRoute[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.flatMap((entry: unknown): LedgerRoute[] => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { namespace, family, route } = entry as Record<string, unknown>;
    if (family !== '-4' && family !== '-6') return [];
    if (namespace !== undefined && typeof namespace !== 'string') return [];
    if (!Array.isArray(route) || !route.every((part) => typeof part === 'string')) return [];
    const [target = '', ...way] = route as string[];
    const via = way[0] === 'via' ? way[1] : undefined;
    const dev = way.at(-2) === 'dev' ? way.at(-1) : undefined;
    const rebuilt = serverRoute(namespace, family, target.split('/')[0] ?? '', { via, dev });
    const same = rebuilt !== undefined && JSON.stringify(rebuilt.route) === JSON.stringify(route);
    return same ? [rebuilt] : [];
  });
}

/**
 * Takes away the routes in the ledger of a host that died, each exactly as it was added, so that
 * a route someone made since in its place stays. A route that is gone already is no matter.
 */
export async function removeLedgerRoutes(
  read: FolderFileReader,
  programs: Pick<Programs, 'path'>,
  log: (line: string) => void,
): Promise<void> {
  const text = read(ledgerFile, ledgerLimit);
  if (text === undefined) return;
  for (const { namespace, family, route } of routesOf(text)) {
    const where = namespace === undefined ? [] : ['-n', namespace];
    try {
      await run('ip', [...where, family, 'route', 'del', ...route], { programs });
      log(`Removed the route ${route.join(' ')} a host that died had left`);
    } catch {
      // Gone with its namespace or its device, or removed by someone else: nothing left to do.
    }
  }
}
