import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The stores the box store is measured against. They live in bench/peers with a package.json of
 * their own, so that `npm install` of the client never brings them; the benchmark installs them
 * there on first use.
 */
const PEERS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'peers');
const PEER_NAMES = ['better-sqlite3', 'lmdb', 'classic-level'] as const;

/** The little of each peer's interface the benchmark uses. */
export interface SqliteStatement {
  run(...values: unknown[]): unknown;
  all(): Array<Record<string, unknown>>;
}
export interface SqliteDatabase {
  pragma(text: string): unknown;
  exec(text: string): unknown;
  prepare(text: string): SqliteStatement;
  transaction<A extends unknown[]>(run: (...args: A) => void): (...args: A) => void;
  close(): void;
}
export interface LmdbDatabase {
  put(key: number, value: unknown): Promise<boolean>;
  getRange(options?: object): Iterable<{ key: unknown; value: unknown }>;
  transaction(run: () => void): Promise<unknown>;
  close(): Promise<void>;
}
export interface LevelDatabase {
  open(): Promise<void>;
  put(key: string, value: unknown, options?: { sync: boolean }): Promise<void>;
  batch(operations: Array<{ type: 'put'; key: string; value: unknown }>): Promise<void>;
  values(): AsyncIterable<unknown> & { all(): Promise<unknown[]> };
  close(): Promise<void>;
}

export interface Peers {
  readonly sqlite: new (path: string) => SqliteDatabase;
  readonly lmdb: (options: { path: string; noSync: boolean; compression?: boolean }) => LmdbDatabase;
  readonly level: new (path: string, options: { valueEncoding: 'json' }) => LevelDatabase;
}

/** The peers, installed first if they are missing; undefined with the reason when they cannot be. */
export function loadPeers(): Peers | { readonly missing: string } {
  const installed = () => PEER_NAMES.every((name) => existsSync(join(PEERS_DIR, 'node_modules', name)));
  if (!installed()) {
    console.log(`Installing the stores to compare with into ${PEERS_DIR} (once) ...`);
    const result = spawnSync('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error'], {
      cwd: PEERS_DIR,
      stdio: 'inherit',
      env: { ...process.env, ...nodeHeaders() },
    });
    if (result.status !== 0 || !installed()) return { missing: `npm install in ${PEERS_DIR} failed` };
  }
  const require = createRequire(join(PEERS_DIR, 'package.json'));
  try {
    return {
      sqlite: require('better-sqlite3'),
      lmdb: require('lmdb').open,
      level: require('classic-level').ClassicLevel,
    };
  } catch (error) {
    return { missing: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * A native peer without a prebuilt binary for this Node is compiled on install; the headers of
 * the running Node, where they sit beside it, spare the build a download.
 */
function nodeHeaders(): Record<string, string> {
  const prefix = resolve(dirname(process.execPath), '..');
  return existsSync(join(prefix, 'include', 'node', 'common.gypi')) ? { npm_config_nodedir: prefix } : {};
}
