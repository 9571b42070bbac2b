/*
 * Checks that NamespaceResolverFile returns a namespace's resolv.conf to its earlier state, on
 * real files under a temporary folder. `lay` sets up a starting state and `found` reads the
 * present one in the same form, so a round trip is a plain equality check. The ending comes either
 * from `restore` in the same process or from `restoreAbandonedResolverFiles` after `killHost` has
 * altered the note's owner. Other cases cover a file changed meanwhile, a living owner, a symbolic
 * link and bad namespace names.
 */
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  NamespaceResolverFile,
  type ResolverFilePaths,
  resolverFileText,
  restoreAbandonedResolverFiles,
} from './resolverFile.ts';

const namespace = 'qvh-ctest';
let base: string;
let paths: ResolverFilePaths;
let file: string;

beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'resolver-file-test-'));
  // The journals folder is left for the first `write` to create; `netnsEtc` must exist already,
  // since `lay` makes the namespace folder without its parents.
  paths = { netnsEtc: join(base, 'netns'), journals: join(base, 'journals') };
  mkdirSync(paths.netnsEtc);
  file = join(paths.netnsEtc, namespace, 'resolv.conf');
});
afterEach(() => rmSync(base, { recursive: true, force: true }));

/** The namespace's resolver file before the tunnel: none, none in a folder of its own, or these bytes. */
type Before = { kind: 'no folder' } | { kind: 'no file' } | { kind: 'file'; bytes: Buffer };

function lay(before: Before): void {
  if (before.kind === 'no folder') return;
  mkdirSync(join(paths.netnsEtc, namespace));
  if (before.kind === 'file') writeFileSync(file, before.bytes);
}

/** What is there now, in the same terms. */
function found(): Before {
  // The folder is tested first: without it the file is missing as well, and the two states must
  // stay distinct to show that a folder made by the host was removed again.
  if (!existsSync(join(paths.netnsEtc, namespace))) return { kind: 'no folder' };
  if (!existsSync(file)) return { kind: 'no file' };
  return { kind: 'file', bytes: readFileSync(file) };
}

/** A host that was killed: its note names a process that has gone. */
function killHost(): void {
  const note = join(paths.journals, `${namespace}.json`);
  const journal = JSON.parse(readFileSync(note, 'utf8')) as Record<string, unknown>;
  // spawnSync returns after the program has ended, so its pid belongs to a finished process. The
  // other fields are kept: `written` must still match the file, or it would count as changed by
  // somebody else.
  writeFileSync(note, JSON.stringify({ ...journal, owner: spawnSync('true').pid }));
}

/**
 * The last case mixes a carriage return, a non-ASCII letter and a NUL byte, which shows that the
 * old content survives its trip through the JSON note, where it is held as base64.
 */
const befores: [string, Before][] = [
  ['a namespace with no folder', { kind: 'no folder' }],
  ['a namespace folder with no resolver file', { kind: 'no file' }],
  [
    'a resolver file of its own, byte for byte',
    { kind: 'file', bytes: Buffer.from('nameserver 198.18.0.1\r\n# é\n\0') },
  ],
];

describe('NamespaceResolverFile', () => {
  it.each(befores)(
    '%s is as it was after the tunnel ends, and was the tunnel’s while it was up',
    (_, before) => {
      lay(before);
      const resolvers = new NamespaceResolverFile(namespace, paths);
      // This write notes the old state under this process's pid. The next one finds that note,
      // keeps its `before` and `madeFolder`, and replaces `written` alone.
      resolvers.write(['10.77.1.1']);
      // A second tunnel's resolvers (a switch) must not be taken for what was there before.
      resolvers.write(['10.0.0.1', '10.0.0.2']);
      expect(readFileSync(file, 'utf8')).toBe(resolverFileText(['10.0.0.1', '10.0.0.2']));
      resolvers.restore();
      expect(found()).toEqual(before);
      // Nothing of the host's own is left beside the namespace folders either.
      expect(readdirSync(paths.netnsEtc).filter((name) => name !== namespace)).toEqual([]);
    },
  );

  it.each(befores)(
    '%s is put back by the next host when the host was killed with a tunnel up',
    (_, before) => {
      lay(before);
      new NamespaceResolverFile(namespace, paths).write(['10.77.1.1']);
      killHost();
      expect(restoreAbandonedResolverFiles(paths)).toEqual([
        `The resolver file of namespace ${namespace}: restored`,
      ]);
      expect(found()).toEqual(before);
      expect(readdirSync(paths.journals)).toEqual([]);
    },
  );

  it('leaves a resolver file that somebody else changed while the tunnel was up as they wrote it', () => {
    lay({ kind: 'file', bytes: Buffer.from('nameserver 198.18.0.1\n') });
    const resolvers = new NamespaceResolverFile(namespace, paths);
    resolvers.write(['10.77.1.1']);
    // The file no longer equals the note's `written` bytes, so `restore` drops the note without
    // touching the file.
    writeFileSync(file, 'nameserver 192.0.2.53\n');
    resolvers.restore();
    expect(readFileSync(file, 'utf8')).toBe('nameserver 192.0.2.53\n');
  });

  it('does not touch what a host that still runs has noted', () => {
    lay({ kind: 'no file' });
    new NamespaceResolverFile(namespace, paths).write(['10.77.1.1']);
    // This process is the host that wrote it, and it is alive.
    expect(restoreAbandonedResolverFiles(paths)).toEqual([]);
    expect(readFileSync(file, 'utf8')).toBe(resolverFileText(['10.77.1.1']));
  });

  it('refuses to write through a symbolic link, leaving its target alone', () => {
    mkdirSync(join(paths.netnsEtc, namespace));
    const target = join(base, 'elsewhere');
    writeFileSync(target, 'precious\n');
    symlinkSync(target, file);
    // The link is refused before the note or the file is written.
    expect(() => new NamespaceResolverFile(namespace, paths).write(['10.77.1.1'])).toThrow(/symbolic link/);
    expect(readFileSync(target, 'utf8')).toBe('precious\n');
  });

  it.each(['../etc', 'a/b', '-n'])(
    'refuses the namespace name %j, which would reach another folder',
    (name) => {
      // Construction alone must throw, before a path built from the name is used: `../etc` would
      // resolve to a folder beside `netns`.
      expect(() => new NamespaceResolverFile(name, paths)).toThrow();
    },
  );
});
