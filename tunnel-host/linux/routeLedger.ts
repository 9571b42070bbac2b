import { renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { checkNamespaceName } from '../../linux/netns.ts';
import type { FolderFileReader } from '../../linux/privateFolder.ts';
import { writePrivateFile } from '../../linux/privateFolder.ts';
import type { Programs } from '../../linux/programs.ts';
import { run } from '../../linux/run.ts';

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

const destination = /^[0-9A-Fa-f:.]{2,39}\/\d{1,3}$/;
const address = /^[0-9A-Fa-f:.]{2,39}$/;
const device = /^[A-Za-z0-9_.-]{1,15}$/;

/** The ledger's routes, each checked for what a host writes there; anything else is left out. */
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
    if (namespace !== undefined && (typeof namespace !== 'string' || !namespaceNameOk(namespace))) return [];
    if (!Array.isArray(route) || !route.every((part) => typeof part === 'string')) return [];
    const [target = '', ...way] = route as string[];
    if (!destination.test(target) || way.length === 0 || way.length % 2 !== 0) return [];
    for (let index = 0; index < way.length; index += 2) {
      const [keyword, value = ''] = [way[index], way[index + 1]];
      if (!((keyword === 'via' && address.test(value)) || (keyword === 'dev' && device.test(value))))
        return [];
    }
    return [{ namespace, family, route: route as string[] }];
  });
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
 * Takes away the routes in the ledger of a host that died, each exactly as it was added, so that
 * a route someone made since in its place stays. A route that is gone already is no matter.
 */
export async function removeLedgerRoutes(
  read: FolderFileReader,
  programs: Programs,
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
