/*
 * Exercises the namespace resolver file on real files in a temporary folder: writing a tunnel's
 * resolvers, putting back what was there before, and recovering after a killed host. `lay` sets up
 * the state before the tunnel and `found` reads the present state in the same terms, so the two
 * can be compared directly. A write leaves a JSON note in the `journals` folder; `killHost` gives
 * that note a dead owner, after which `restoreAbandonedResolverFiles` acts on it. The later tests
 * spoil the folder, the file or the note and expect nothing to be put back.
 */
import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UnsafeDirectory } from '../../linux/privateFolder.ts';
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
  // `journals` and its parent are not made here, because the first write has to create them with
  // the right modes. `owner` is the user running the tests, to whom the temporary files belong.
  paths = {
    netnsEtc: join(base, 'netns'),
    journals: join(base, 'state', 'resolvers'),
    owner: process.getuid?.() ?? 0,
  };
  mkdirSync(paths.netnsEtc);
  file = join(paths.netnsEtc, namespace, 'resolv.conf');
});
/** Processes a test started, ended with it. */
const writers: ChildProcess[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing it over, so a later test does not kill the same
  // processes again.
  for (const writer of writers.splice(0)) writer.kill();
  rmSync(base, { recursive: true, force: true });
});

/** The namespace's resolver file before the tunnel: none, none in a folder of its own, or these bytes. */
type Before = { kind: 'no folder' } | { kind: 'no file' } | { kind: 'file'; bytes: Buffer };

function lay(before: Before): void {
  if (before.kind === 'no folder') return;
  // Both remaining kinds need the folder; `no file` stops there.
  mkdirSync(join(paths.netnsEtc, namespace));
  if (before.kind === 'file') writeFileSync(file, before.bytes);
}

/** What is there now, in the same terms. */
function found(): Before {
  if (!existsSync(join(paths.netnsEtc, namespace))) return { kind: 'no folder' };
  if (!existsSync(file)) return { kind: 'no file' };
  return { kind: 'file', bytes: readFileSync(file) };
}

/** A host that was killed: its note names a process that has gone. */
function killHost(): void {
  const note = join(paths.journals, `${namespace}.json`);
  const journal = JSON.parse(readFileSync(note, 'utf8')) as Record<string, unknown>;
  // `spawnSync` returns once `true` has ended, so its pid is free unless the system gives it out
  // again in the meantime. The other fields stay as the host wrote them.
  writeFileSync(note, JSON.stringify({ ...journal, owner: spawnSync('true').pid }));
}

/**
 * The states that must survive a tunnel, shared by the normal and the killed-host test. The sample
 * bytes hold a carriage return, a non-ASCII letter and a NUL, so trimming or changing line ends
 * would show.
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
      resolvers.write(['10.77.1.1']);
      // A second tunnel's resolvers (a switch) must not be taken for what was there before.
      resolvers.write(['10.0.0.1', '10.0.0.2']);
      expect(readFileSync(file, 'utf8')).toBe(resolverFileText(['10.0.0.1', '10.0.0.2']));
      resolvers.restore();
      // For `no folder` this also means that the folder made for the tunnel has been removed
      // again.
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
      // Has to follow the write, which creates the note. Without it the note would name this
      // living process and be passed over.
      killHost();
      expect(restoreAbandonedResolverFiles(paths)).toEqual([
        `The resolver file of namespace ${namespace}: restored`,
      ]);
      expect(found()).toEqual(before);
      // The note goes once it has been acted on, so a later start does not restore a second time.
      expect(readdirSync(paths.journals)).toEqual([]);
    },
  );

  it('writes a resolver file every program of the namespace can read, whatever the umask', () => {
    // Under this umask a file asked for as 0644 would come out as 0600 and a folder asked for as
    // 0755 as 0700, so the modes must be set regardless of it. The umask belongs to the whole
    // process, hence the `finally`.
    const umask = process.umask(0o077);
    try {
      new NamespaceResolverFile(namespace, paths).write(['10.77.1.1']);
    } finally {
      process.umask(umask);
    }
    expect(statSync(file).mode & 0o777).toBe(0o644);
    expect(statSync(join(paths.netnsEtc, namespace)).mode & 0o777).toBe(0o755);
  });

  it('leaves a resolver file that somebody else changed while the tunnel was up as they wrote it', () => {
    lay({ kind: 'file', bytes: Buffer.from('nameserver 198.18.0.1\n') });
    const resolvers = new NamespaceResolverFile(namespace, paths);
    resolvers.write(['10.77.1.1']);
    writeFileSync(file, 'nameserver 192.0.2.53\n');
    // The file no longer holds what the tunnel wrote, so neither the tunnel's text nor the earlier
    // one may replace it.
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
    // A write that followed the link would change `target`, a file outside the namespace folder.
    expect(() => new NamespaceResolverFile(namespace, paths).write(['10.77.1.1'])).toThrow(/symbolic link/);
    expect(readFileSync(target, 'utf8')).toBe('precious\n');
  });

  it('keeps its notes in a folder, and that in a folder, open to their owner alone', () => {
    new NamespaceResolverFile(namespace, paths).write(['10.77.1.1']);
    // The second path is `state`, the parent of the notes folder, which the write had to create as
    // well.
    for (const folder of [paths.journals, join(paths.journals, '..')]) {
      expect(lstatSync(folder).mode & 0o777).toBe(0o700);
    }
    expect(statSync(join(paths.journals, `${namespace}.json`)).mode & 0o777).toBe(0o600);
  });

  it.each<[string, (folder: string) => void]>([
    [
      'open to others',
      (folder) => {
        mkdirSync(folder);
        // `mkdirSync` applies the umask to its mode, so the open mode is set explicitly.
        chmodSync(folder, 0o755);
      },
    ],
    ['a link', (folder) => symlinkSync(base, folder)],
  ])('trusts no notes folder that is %s: nothing is written or put back', (_case, make) => {
    // The parent is made private, which leaves the notes folder itself as the one thing wrong.
    mkdirSync(join(paths.journals, '..'), { mode: 0o700 });
    // The linked folder is itself open to its owner alone, as `mkdtempSync` makes it, so the link
    // has to be noticed as a link.
    make(paths.journals);
    expect(() => restoreAbandonedResolverFiles(paths)).toThrow(UnsafeDirectory);
    expect(() => new NamespaceResolverFile(namespace, paths).write(['10.77.1.1'])).toThrow(UnsafeDirectory);
    // The refusal comes before anything is made for the namespace, not even its folder.
    expect(found()).toEqual({ kind: 'no folder' });
  });

  /**
   * A FIFO at `path`, and a process that opens it for writing once something reads it, so that a
   * read that waits on it ends (with nothing) and the test fails rather than hangs.
   */
  function fifo(path: string): void {
    execFileSync('mkfifo', [path]);
    // A blocked synchronous read would stop this process's own timers, so the writer has to be
    // another process. Its non-blocking open fails while nobody reads and is tried again every 200
    // ms for 10 s; once it succeeds, the immediate close gives the reader an end of file.
    const writer = spawn(
      process.execPath,
      [
        '-e',
        `const fs = require('node:fs');
        const tick = setInterval(() => {
          try { fs.closeSync(fs.openSync(process.argv[1], fs.constants.O_WRONLY | fs.constants.O_NONBLOCK)); } catch {}
        }, 200);
        setTimeout(() => clearInterval(tick), 10000);`,
        path,
      ],
      { stdio: 'ignore' },
    );
    writers.push(writer);
  }

  it('waits on no FIFO at the resolver file, neither to note it nor to put it back', () => {
    mkdirSync(join(paths.netnsEtc, namespace));
    fifo(file);
    const resolvers = new NamespaceResolverFile(namespace, paths);
    expect(() => resolvers.write(['10.77.1.1'])).toThrow(/not a plain file/);
    // No note may remain from a refused write, or a later host would take it for a tunnel that was
    // up.
    expect(existsSync(join(paths.journals, `${namespace}.json`))).toBe(false);

    rmSync(file);
    resolvers.write(['10.77.1.1']);
    // The note now exists and the plain file is swapped for a FIFO, so `restore` meets it while
    // comparing the file with the note.
    rmSync(file);
    fifo(file);
    resolvers.restore();
    // Somebody else's now: left as it is, and the note is forgotten.
    expect(lstatSync(file).isFIFO()).toBe(true);
    expect(readdirSync(paths.journals)).toEqual([]);
  });

  describe('a note that no host wrote', () => {
    // A function because `paths` is set anew before each test and is still undefined when the
    // cases are listed.
    const note = () => join(paths.journals, `${namespace}.json`);
    /** A note as a killed host would leave it, with `change` made to it. */
    const plant = (change: (note: Record<string, unknown>) => Record<string, unknown>) => {
      // Starts from a note the code itself wrote, so a case differs from a valid one by its change
      // alone.
      new NamespaceResolverFile(namespace, paths).write(['10.77.1.1']);
      killHost();
      const journal = JSON.parse(readFileSync(note(), 'utf8')) as Record<string, unknown>;
      writeFileSync(note(), JSON.stringify(change(journal)));
    };
    // Resolvers no tunnel here uses, encoded as the note keeps its bytes. If a bad note were
    // followed, they would turn up in the resolver file.
    const planted = Buffer.from('nameserver 203.0.113.66\n').toString('base64');

    it.each<[string, () => void]>([
      [
        'that is not JSON',
        () => {
          plant((journal) => journal);
          writeFileSync(note(), '{');
        },
      ],
      ['with a field missing', () => plant(({ written: _, ...rest }) => rest)],
      ['of another namespace', () => plant((journal) => ({ ...journal, namespace: 'qvh-other' }))],
      [
        'that says it wrote what no host writes',
        () => {
          // The file is made to match `written`, so comparing the two finds nothing wrong; the
          // note has to be refused because `written` is not text a host produces.
          plant((journal) => ({ ...journal, before: planted, written: planted }));
          writeFileSync(file, 'nameserver 203.0.113.66\n');
        },
      ],
      ['with an owner that is no pid', () => plant((journal) => ({ ...journal, owner: -1 }))],
      ['with bytes that are no base64', () => plant((journal) => ({ ...journal, before: '*' }))],
      [
        'open to others',
        () => {
          plant((journal) => ({ ...journal, before: planted }));
          // The content would be accepted; the mode alone is at fault.
          chmodSync(note(), 0o644);
        },
      ],
      [
        'that is a link to a note elsewhere',
        () => {
          plant((journal) => ({ ...journal, before: planted }));
          // The real note keeps its content and mode in the new place, so following the link would
          // find nothing wrong with it.
          renameSync(note(), join(base, 'elsewhere.json'));
          symlinkSync(join(base, 'elsewhere.json'), note());
        },
      ],
      [
        'that is a FIFO',
        () => {
          plant((journal) => journal);
          rmSync(note());
          // No writer is started for this one, so an ordinary blocking open for reading would not
          // return.
          execFileSync('mkfifo', [note()]);
        },
      ],
      ['larger than a note can be', () => plant((journal) => ({ ...journal, padding: 'x'.repeat(300_000) }))],
    ])('%s is removed, and nothing is put back from it', (_case, make) => {
      lay({ kind: 'no file' });
      make();
      // Taken after `make`, so it holds the tunnel's file or the planted one, and recovery must
      // leave exactly that.
      const before = found();
      const done = restoreAbandonedResolverFiles(paths);
      // One message naming the note, so its removal is reported rather than silent.
      expect(done).toEqual([expect.stringContaining(`${namespace}.json`)]);
      expect(found()).toEqual(before);
      expect(readdirSync(paths.journals)).toEqual([]);
    });
  });

  it.each(['../etc', 'a/b', '-n'])(
    'refuses the namespace name %j, which would reach another folder',
    (name) => {
      // The constructor itself throws, before any write. Joined to the `netns` folder, `../etc`
      // would end up at `etc` beside it.
      expect(() => new NamespaceResolverFile(name, paths)).toThrow();
    },
  );
});
