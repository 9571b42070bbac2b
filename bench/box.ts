/*
 * Times the box store in four ways and prints each result beside a yardstick: log replay against a
 * bare checksum pass, then opening and loading records, awaited puts, and puts synced one by one,
 * against other stores. A store takes part as a `Contender`, which opens its own files in a
 * directory it is given and returns milliseconds or a closing function. `loadFigures` and
 * `putFigures` run the contenders in turn and collect samples by contender name; `printBeside`
 * reduces them to medians, prints them and builds a figure. `runBoxBench` drives it all inside one
 * temporary directory, removed at the end, and hands the figures to `reportFigures` once every
 * measurement has succeeded.
 */
import { closeSync, fdatasyncSync, openSync, writeSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Server } from '../src/app/data/models/ServerListModels/Server';
import { ServerAdapter } from '../src/app/data/models/ServerListModels/ServerAdapter';
import { AdapterRegistry } from '../src/lib/box/AdapterRegistry';
import { BinaryWriter } from '../src/lib/box/BinaryWriter';
import type { BoxFileSystem } from '../src/lib/box/BoxFileSystem';
import { BoxStore } from '../src/lib/box/BoxStore';
import { crc32 } from '../src/lib/box/crc32';
import { writeValueFrame } from '../src/lib/box/frame';
import { replayLog } from '../src/lib/box/replay';
import { createNodeBoxFileSystem } from '../src/platform/boxfs/node';
import { loadPeers, type Peers } from './peers';
import { type BenchFigure, type FigureMark, reportFigures } from './report';
import { spread } from './spread';

const REPLAY_FRAMES = 100_000;
/**
 * Rounds and runs are odd counts, so the median is a real sample with as many on each side.
 */
const REPLAY_ROUNDS = 7;
const SERVERS = 5000;
const LOAD_RUNS = 9;
const PUTS = 10_000;
const PUT_RUNS = 5;
/** Each of these waits for the disk, a millisecond or more: fewer of them say as much. */
const DURABLE_PUTS = 1000;

/**
 * Logger given to each `BoxStore`; it drops every message, so logging adds no console output to
 * the timed work.
 */
const quiet = { log: () => undefined };
const ms = (value: number) => `${value.toFixed(2)} ms`;

/** The median of `runs` timed calls after three warm-up calls, in milliseconds. */
function medianOf(runs: number, run: () => unknown): number {
  // The warm-up results are thrown away: the first calls would also measure the engine still
  // compiling the code.
  for (let i = 0; i < 3; i++) run();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  // The comparator is needed because a bare sort compares numbers as strings, placing 10 before 9.
  // With 15 runs the median is then index 7; with 0 runs nothing is there and the result is NaN.
  times.sort((a, b) => a - b);
  return times[Math.floor(runs / 2)] ?? Number.NaN;
}

/**
 * Milliseconds until the promise of `run` settles. A rejection passes through to the caller and
 * yields no time, so a failed run never becomes a sample.
 */
async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

/** The least any replay must do with a log in memory: walk its frames and check each checksum. */
function checkEveryFrame(log: Uint8Array): number {
  // The offset and length are passed because a `Uint8Array` may be a window into a larger buffer;
  // without them the view would start at the buffer's first byte.
  const view = new DataView(log.buffer, log.byteOffset, log.byteLength);
  let good = 0;
  for (let at = 0; at < log.length; ) {
    // A frame starts with its whole length, little-endian, counting the length field itself and
    // the four checksum bytes at its end. For a 21-byte frame at 0 the checksum covers what comes
    // before offset 17, is stored at 17, and the next frame starts at 21. The walk trusts these
    // lengths, so it must be given a log of complete frames.
    const length = view.getUint32(at, true);
    if (crc32(log, at, at + length - 4) === view.getUint32(at + length - 4, true)) good++;
    at += length;
  }
  return good;
}

/** Replay of 100,000 frames in memory against a bare checksum pass over the same bytes. */
function replayFigures(): BenchFigure {
  const adapters = new AdapterRegistry();
  const writer = new BinaryWriter(adapters);
  for (let i = 0; i < REPLAY_FRAMES; i++) writeValueFrame(writer, i, i);
  // `slice` copies the bytes, so both timed passes read one fixed array that no longer depends on
  // the writer's buffer.
  const log = writer.bytes().slice();
  const box: number[] = [];
  const floor: number[] = [];
  const ratio: number[] = [];
  // Both passes are timed in every round, one right after the other, so a slow spell of the
  // machine tends to hit both and mostly cancels out in their ratio.
  for (let round = 0; round < REPLAY_ROUNDS; round++) {
    const replayed = medianOf(15, () => replayLog(log, adapters));
    const checked = medianOf(15, () => checkEveryFrame(log));
    box.push(replayed);
    floor.push(checked);
    // The reported samples are these per-round ratios, not milliseconds: 30 ms of replay over a 20
    // ms pass gives 1.5, inside the goal of 2.
    ratio.push(replayed / checked);
  }
  console.log(
    `  replay ${REPLAY_FRAMES} frames in memory (${log.length} bytes), ${REPLAY_ROUNDS} rounds of median of 15`,
  );
  console.log(`    box replay                      ${spread(box, ms)}`);
  console.log(`    per-frame CRC-32 pass (floor)   ${spread(floor, ms)}`);
  console.log(`    box / floor [goal <= 2x]        ${spread(ratio, (r) => `${r.toFixed(2)}x`)}`);
  return {
    name: `Replay of ${REPLAY_FRAMES.toLocaleString('en')} frames ÷ a CRC-32 pass over them`,
    unit: '×',
    shape: 'runs',
    samples: ratio,
    marks: [{ value: 2, label: 'goal ≤ 2', better: 'below' }],
  };
}

function catalogue(): Server[] {
  const countries = [
    ['Germany', 'de'],
    ['Japan', 'jp'],
    ['United States', 'us'],
    ['Brazil', 'br'],
  ] as const;
  // Every field follows from the index, so each contender stores the same records on every run.
  // Index 300 gives id 1300, the name "Germany S301" (300 % 4 is 0), and 1 and 44 as the last two
  // parts of the address. Ids run from 1000 to 5999 without duplicates.
  return Array.from({ length: SERVERS }, (_, i) => {
    const [country, countryCode] = countries[i % countries.length] ?? countries[0];
    return new Server({
      id: 1000 + i,
      name: `${country} S${i + 1}`,
      ip: `198.18.${(i >> 8) & 0xff}.${i & 0xff}`,
      country,
      countryCode,
      protocol: 'UDP',
    });
  });
}

/**
 * One store under measurement. Its `name` is the key of the sample maps and part of its directory
 * paths, so it must be unique and usable as a folder name. `load` and `prepare` are optional
 * because the bare write-and-sync floor has no records to open.
 */
interface Contender {
  readonly name: string;
  /**
   * Printed in brackets under the contender's times, so that a reader sees how much durability
   * each time includes.
   */
  readonly syncs: string;
  /** Opens the store made by `prepare` and loads every server; then closes it, untimed. */
  readonly load?: (dir: string) => Promise<() => Promise<void>>;
  /**
   * Runs once and untimed, before the first load. It has to close the store again, since each
   * `load` opens the same files anew.
   */
  readonly prepare?: (dir: string, servers: readonly Server[]) => Promise<void>;
  /** Opens a new store in `dir`, then times `PUTS` awaited single puts. */
  readonly puts: (dir: string) => Promise<number>;
  /** The same with `DURABLE_PUTS` puts, each on the disk (synced) before it resolves. */
  readonly durablePuts: (dir: string) => Promise<number>;
  /** How each of those reaches the disk. */
  readonly durable: string;
}

/**
 * Node box files whose every write is synced to the disk before it resolves. The box store
 * itself leaves write-back to the operating system; this measures what a sync per commit adds.
 */
function syncingFileSystem(dir: string): BoxFileSystem {
  // Only `open`, and on the opened file only `write` and `close`, are replaced; everything else is
  // passed on by spreading. A spread copies own properties but not prototype methods, so this
  // relies on both being plain objects.
  const files = createNodeBoxFileSystem(dir);
  return {
    ...files,
    async open(fileName) {
      // This open has to come first: opening with 'r' fails when the file does not exist, so the
      // file must be there before the second descriptor is taken.
      const file = await files.open(fileName);
      // A sync through any descriptor of a file writes back all of its data.
      const fd = openSync(join(dir, fileName), 'r');
      return {
        ...file,
        async write(bytes, position) {
          // The data must be handed to the system before the sync, or the sync would miss it. As
          // the sync call blocks, the promise resolves only once it has returned.
          await file.write(bytes, position);
          fdatasyncSync(fd);
        },
        async close() {
          // The extra descriptor belongs to this wrapper, and the wrapped file knows nothing of
          // it, so it must be closed here or it would leak with every opened file.
          closeSync(fd);
          await file.close();
        },
      };
    },
  };
}

/**
 * The floor of a durable put: appending the 21 bytes of a box frame of an integer key and value
 * to a file, and syncing it, with no store around it.
 */
const floorContender: Contender = {
  name: 'write + sync',
  syncs: '',
  // Present because `Contender` requires it. The floor joins only the synced comparison, which
  // calls `durablePuts`.
  puts: async () => Number.NaN,
  durable: 'one write and one fdatasync per put, nothing else',
  async durablePuts(dir) {
    const fd = openSync(join(dir, 'floor.log'), 'w');
    const frame = new Uint8Array(21);
    const time = await timed(async () => {
      for (let i = 0; i < DURABLE_PUTS; i++) {
        // The explicit position makes each write an append: put 2 lands at byte 42, and 1,000 puts
        // leave 21,000 bytes. Opening and closing the file stay outside the timer.
        writeSync(fd, frame, 0, frame.length, i * frame.length);
        fdatasyncSync(fd);
      }
    });
    closeSync(fd);
    return time;
  },
};

/**
 * A store for `Server` records; the adapter is registered before any box is opened, so the store
 * knows the type when it reads or writes one. The put runs store plain numbers and build their
 * store without it.
 */
function boxStoreIn(dir: string): BoxStore {
  const store = new BoxStore(createNodeBoxFileSystem(dir), quiet);
  store.adapters.register(new ServerAdapter());
  return store;
}

const boxContender: Contender = {
  name: 'box store',
  syncs: 'no fsync: the operating system writes the file back',
  async prepare(dir, servers) {
    const store = boxStoreIn(dir);
    const box = await store.openBox<Server>('servers');
    // The return type keeps each pair a tuple; without it TypeScript would infer an array of mixed
    // elements.
    await box.putAll(servers.map((server): [number, Server] => [server.id, server]));
    await store.close();
  },
  async load(dir) {
    const store = boxStoreIn(dir);
    const box = await store.openBox<Server>('servers');
    // Reading all values belongs to the timed part, as building the `Server` objects does for the
    // peers. A wrong count stops the bench instead of reporting a fast but incomplete load.
    if (box.values().length !== SERVERS) throw new Error('the box lost servers');
    return () => store.close();
  },
  async puts(dir) {
    const store = new BoxStore(createNodeBoxFileSystem(dir), quiet);
    const box = await store.openBox<number>('puts');
    const time = await timed(async () => {
      // Each put is awaited before the next starts, so this measures single commits in sequence.
      // Opening and closing the box are left out of the time.
      for (let i = 0; i < PUTS; i++) await box.put(i, i);
    });
    await store.close();
    return time;
  },
  durable: 'each write followed by an fdatasync of the log',
  async durablePuts(dir) {
    const store = new BoxStore(syncingFileSystem(dir), quiet);
    const box = await store.openBox<number>('puts');
    const time = await timed(async () => {
      for (let i = 0; i < DURABLE_PUTS; i++) await box.put(i, i);
    });
    await store.close();
    return time;
  },
};

/**
 * Rebuilds a `Server` from a peer's row or JSON value, so that peers end with the same objects as
 * the box store. The casts check nothing: the stored field names must match those read here.
 */
const serverFrom = (fields: Record<string, unknown>) =>
  new Server({
    id: fields.id as number,
    name: fields.name as string,
    ip: fields.ip as string,
    country: fields.country as string,
    countryCode: fields.countryCode as string,
    speed: fields.speed as number | null,
    ping: fields.ping as number | null,
    protocol: fields.protocol as string | null,
    config: fields.config as string | null,
  });

function peerContenders(peers: Peers): Contender[] {
  // WAL mode is kept in the database file, but `synchronous` belongs to the connection, so it has
  // to be set at every open.
  const openSqlite = (dir: string, synchronous = 'NORMAL') => {
    const db = new peers.sqlite(join(dir, 'servers.db'));
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${synchronous}`);
    return db;
  };
  // classic-level orders its string keys byte by byte, so unpadded "10" would come before "9".
  // Padded to ten digits, text order equals numeric order.
  const levelKey = (id: number) => String(id).padStart(10, '0');
  return [
    {
      name: 'better-sqlite3',
      syncs: 'WAL, synchronous=NORMAL: fsync at checkpoints only',
      async prepare(dir, servers) {
        const db = openSqlite(dir);
        db.exec(
          'CREATE TABLE servers (id INTEGER PRIMARY KEY, name TEXT, ip TEXT, country TEXT, countryCode TEXT, speed INTEGER, ping INTEGER, protocol TEXT, config TEXT)',
        );
        const insert = db.prepare('INSERT INTO servers VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)');
        // One transaction around all the inserts commits once instead of 5,000 times.
        // `db.transaction` only returns a function; the trailing call runs it.
        db.transaction(() => {
          for (const s of servers) {
            // The values are bound by position, so their order must stay that of the columns in
            // CREATE TABLE.
            insert.run(s.id, s.name, s.ip, s.country, s.countryCode, s.speed, s.ping, s.protocol, s.config);
          }
        })();
        db.close();
      },
      async load(dir) {
        const db = openSqlite(dir);
        const servers = db.prepare('SELECT * FROM servers ORDER BY id').all().map(serverFrom);
        if (servers.length !== SERVERS) throw new Error('sqlite lost servers');
        return async () => db.close();
      },
      async puts(dir) {
        const db = openSqlite(dir);
        db.exec('CREATE TABLE kv (key INTEGER PRIMARY KEY, value INTEGER)');
        const put = db.prepare('INSERT OR REPLACE INTO kv VALUES (?, ?)');
        const time = await timed(async () => {
          // better-sqlite3 works synchronously, and each `run` outside a transaction commits by
          // itself. The `await` adds the same pause between puts that the other stores have.
          for (let i = 0; i < PUTS; i++) await put.run(i, i);
        });
        db.close();
        return time;
      },
      durable: 'WAL, synchronous=FULL: the log synced at every commit',
      async durablePuts(dir) {
        const db = openSqlite(dir, 'FULL');
        db.exec('CREATE TABLE kv (key INTEGER PRIMARY KEY, value INTEGER)');
        const put = db.prepare('INSERT OR REPLACE INTO kv VALUES (?, ?)');
        const time = await timed(async () => {
          for (let i = 0; i < DURABLE_PUTS; i++) await put.run(i, i);
        });
        db.close();
        return time;
      },
    },
    {
      name: 'lmdb',
      syncs: 'noSync: no fsync',
      async prepare(dir, servers) {
        const db = peers.lmdb({ path: join(dir, 'servers.mdb'), noSync: true });
        await db.transaction(() => {
          // These promises are left unawaited because the puts belong to the surrounding
          // transaction, and awaiting that covers them all.
          for (const server of servers) void db.put(server.id, server.toJson());
        });
        await db.close();
      },
      async load(dir) {
        const db = peers.lmdb({ path: join(dir, 'servers.mdb'), noSync: true });
        const servers: Server[] = [];
        for (const { value } of db.getRange()) servers.push(serverFrom(value as Record<string, unknown>));
        if (servers.length !== SERVERS) throw new Error('lmdb lost servers');
        return () => db.close();
      },
      async puts(dir) {
        const db = peers.lmdb({ path: join(dir, 'puts.mdb'), noSync: true });
        const time = await timed(async () => {
          // lmdb groups writes issued together into one commit; awaiting each put prevents that
          // and keeps them single.
          for (let i = 0; i < PUTS; i++) await db.put(i, i);
        });
        await db.close();
        return time;
      },
      durable: 'default: each awaited put commits and syncs',
      async durablePuts(dir) {
        const db = peers.lmdb({ path: join(dir, 'puts.mdb'), noSync: false });
        const time = await timed(async () => {
          for (let i = 0; i < DURABLE_PUTS; i++) await db.put(i, i);
        });
        await db.close();
        return time;
      },
    },
    {
      name: 'classic-level',
      syncs: 'default: no fsync',
      async prepare(dir, servers) {
        const db = new peers.level(join(dir, 'servers.level'), { valueEncoding: 'json' });
        await db.open();
        await db.batch(servers.map((s) => ({ type: 'put', key: levelKey(s.id), value: s.toJson() })));
        await db.close();
      },
      async load(dir) {
        // The value encoding must be the one used in `prepare`, or the stored values would not be
        // decoded into objects.
        const db = new peers.level(join(dir, 'servers.level'), { valueEncoding: 'json' });
        await db.open();
        const values = await db.values().all();
        const servers = values.map((value) => serverFrom(value as Record<string, unknown>));
        if (servers.length !== SERVERS) throw new Error('classic-level lost servers');
        return () => db.close();
      },
      async puts(dir) {
        const db = new peers.level(join(dir, 'puts.level'), { valueEncoding: 'json' });
        await db.open();
        const time = await timed(async () => {
          for (let i = 0; i < PUTS; i++) await db.put(levelKey(i), i);
        });
        await db.close();
        return time;
      },
      durable: 'sync: true on every put',
      async durablePuts(dir) {
        const db = new peers.level(join(dir, 'puts.level'), { valueEncoding: 'json' });
        await db.open();
        const time = await timed(async () => {
          for (let i = 0; i < DURABLE_PUTS; i++) await db.put(levelKey(i), i, { sync: true });
        });
        await db.close();
        return time;
      },
    },
  ];
}

async function loadFigures(dir: string, contenders: readonly Contender[]): Promise<Map<string, number[]>> {
  const servers = catalogue();
  const times = new Map<string, number[]>();
  for (const contender of contenders) {
    await mkdir(join(dir, 'load', contender.name), { recursive: true });
    await contender.prepare?.(join(dir, 'load', contender.name), servers);
    times.set(contender.name, []);
  }
  // Interleaved, so that the noise of this shared machine falls on every store alike.
  for (let run = -2; run < LOAD_RUNS; run++) {
    for (const contender of contenders) {
      if (contender.load === undefined) continue;
      // Set inside the timed callback, because `timed` returns only the duration; the empty
      // function merely gives the variable a first value.
      let close: () => Promise<void> = async () => undefined;
      const time = await timed(async () => {
        close = await (contender.load as NonNullable<Contender['load']>)(join(dir, 'load', contender.name));
      });
      // Closing comes after the timer has stopped and before the next contender runs, so no store
      // stays open while another is measured.
      await close();
      // Runs -2 and -1 are warm-up and dropped; runs 0 to 8 give the nine samples.
      if (run >= 0) times.get(contender.name)?.push(time);
    }
  }
  return times;
}

/**
 * Collects put times for whichever measurement `puts` selects, plain or synced. The contenders
 * time themselves, so making and deleting directories here does not count.
 */
async function putFigures(
  dir: string,
  contenders: readonly Contender[],
  puts: (contender: Contender, dir: string) => Promise<number>,
): Promise<Map<string, number[]>> {
  const times = new Map<string, number[]>(contenders.map((contender) => [contender.name, []]));
  for (let run = -1; run < PUT_RUNS; run++) {
    for (const contender of contenders) {
      // A directory per contender and run makes every store start empty. Run -1, the discarded
      // warm-up, uses suffix 0, and the five kept runs use 1 to 5.
      const runDir = join(dir, 'puts', `${contender.name}-${run + 1}`);
      await mkdir(runDir, { recursive: true });
      const time = await puts(contender, runDir);
      await rm(runDir, { recursive: true, force: true });
      if (run >= 0) times.get(contender.name)?.push(time);
    }
  }
  return times;
}

function printBeside(
  title: string,
  contenders: readonly Contender[],
  times: Map<string, number[]>,
  goal: (box: number, peer: number, peerName: string) => string,
  mark: (peer: number, peerName: string) => FigureMark,
  how: (contender: Contender) => string = (contender) => contender.syncs,
): BenchFigure {
  console.log(`  ${title}`);
  const median = (name: string) => {
    // Sorts a copy, because the original array is later returned as the figure's samples in the
    // order they were taken.
    const sorted = [...(times.get(name) ?? [])].sort((a, b) => a - b);
    // Nine samples give index 4 and five give index 2; an even count would take the lower of the
    // middle two. An empty list gives index -1, and so NaN.
    return sorted[Math.floor((sorted.length - 1) / 2)] ?? Number.NaN;
  };
  const box = median(boxContender.name);
  for (const contender of contenders) {
    const samples = times.get(contender.name) ?? [];
    const beside =
      contender === boxContender
        ? ''
        : `   box / this ${(box / median(contender.name)).toFixed(2)}x ${goal(box, median(contender.name), contender.name)}`;
    // The ratio puts the box store on top: medians of 12 ms and 10 ms print as 1.20x, so below 1
    // means the box store was faster.
    console.log(`    ${contender.name.padEnd(15)} ${spread(samples, ms)}${beside}`);
    console.log(`    ${''.padEnd(15)} (${how(contender)})`);
  }
  // Only the box store's samples go into the figure; every other contender is reduced to a mark at
  // a value derived from its median.
  return {
    name: `${title}: the box store`,
    unit: 'ms',
    shape: 'runs',
    samples: times.get(boxContender.name) ?? [],
    marks: contenders.filter((c) => c !== boxContender).map((c) => mark(median(c.name), c.name)),
  };
}

/**
 * The box store beside its floor and its peers, each doing the same work in the same run:
 * replaying a log, opening and loading 5,000 server records, 10,000 awaited single puts, and
 * 1,000 awaited single puts each synced to the disk, beside the bare write and sync they need.
 */
export async function runBoxBench(): Promise<void> {
  console.log(
    `\nBox store (Node ${process.version}, ${cpus()[0]?.model ?? 'unknown CPU'}, ${cpus().length} cores)`,
  );
  const figures = [replayFigures()];

  const peers = loadPeers();
  // The box store has to stay first: the synced comparison below takes the peers with `slice(1)`.
  // Without peers it is the only entry, and the benches still run.
  const contenders = [boxContender, ...('missing' in peers ? [] : peerContenders(peers))];
  if ('missing' in peers) console.log(`  (no peers to compare with: ${peers.missing})`);
  const dir = await mkdtemp(join(tmpdir(), 'box-bench-'));
  try {
    const durable = [boxContender, floorContender, ...contenders.slice(1)];
    // Arguments are evaluated from left to right, so the three comparisons run one after another,
    // and each prints once its own measurements are done. Loading must beat every peer, with a tie
    // counting as not met. The put goals apply to better-sqlite3 alone and accept a tie: a 40 ms
    // median there allows the box store 52 ms for plain puts and 40 ms for synced ones.
    figures.push(
      printBeside(
        `open and load ${SERVERS} server records as Server objects, ${LOAD_RUNS} runs each, interleaved`,
        contenders,
        await loadFigures(dir, contenders),
        (box, peer) => `[goal < 1x: ${box < peer ? 'met' : 'not met'}]`,
        (peer, peerName) => ({ value: peer, label: peerName, better: 'below' }),
      ),
      printBeside(
        `${PUTS} awaited single puts into a new store, ${PUT_RUNS} runs each`,
        contenders,
        await putFigures(dir, contenders, (contender, runDir) => contender.puts(runDir)),
        (box, peer, peerName) =>
          peerName === 'better-sqlite3' ? `[goal <= 1.3x: ${box <= 1.3 * peer ? 'met' : 'not met'}]` : '',
        (peer, peerName) =>
          peerName === 'better-sqlite3'
            ? { value: 1.3 * peer, label: 'goal ≤ 1.3 × better-sqlite3', better: 'below' }
            : { value: peer, label: peerName },
      ),
      printBeside(
        `${DURABLE_PUTS} awaited single puts, each synced to the disk, into a new store, ${PUT_RUNS} runs each, interleaved`,
        durable,
        await putFigures(dir, durable, (contender, runDir) => contender.durablePuts(runDir)),
        (box, peer, peerName) =>
          peerName === 'better-sqlite3'
            ? `[goal <= 1.0x: ${box <= peer ? 'met' : 'not met'}]`
            : peerName === floorContender.name
              ? '[the floor: the same syncs and nothing else]'
              : '',
        (peer, peerName) =>
          peerName === 'better-sqlite3'
            ? { value: peer, label: 'goal ≤ better-sqlite3', better: 'below' }
            : { value: peer, label: peerName },
        (contender) => contender.durable,
      ),
    );
    reportFigures('Box store (Node)', figures);
  } finally {
    // Runs after a failure too, so the databases of an aborted bench do not stay behind in the
    // temporary directory.
    await rm(dir, { recursive: true, force: true });
  }
}
