/*
 * Tests the server and favourites store against real files in a temporary directory. Each test
 * gets a new directory and an open service, and reopening the service on the same directory shows
 * what truly reached the disk. Some tests compare raw bytes or damage the files between a close
 * and a start, which pins down the file format and the repair of a torn end as well as the
 * results. Console lines are captured instead of printed, so a test can count them.
 */
import { appendFile, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxStore } from '../../../lib/box/BoxStore';
import { createNodeBoxFileSystem } from '../../../test/platforms';
import { Server, type ServerFields } from '../../data/models/ServerListModels/Server';
import { ServerAdapter } from '../../data/models/ServerListModels/ServerAdapter';
import { type LogSink, setLogSink } from '../../utils/debugLog';
import { HiveService } from './HiveService';

let dir: string;
let lines: string[];
let restoreSink: LogSink;

/**
 * The order matters: initStore supplies the file system, and init rejects without it.
 */
async function start(): Promise<void> {
  await HiveService.initStore(createNodeBoxFileSystem(dir));
  await HiveService.init();
}

/**
 * Keeps the directory, so whatever is read afterwards has to come from the files.
 */
async function restart(): Promise<void> {
  await HiveService.close();
  await start();
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'hive-'));
  lines = [];
  // The sink is replaced before the start, so lines logged while the boxes open are caught too.
  // The call returns the previous sink, which afterEach puts back.
  restoreSink = setLogSink((line) => lines.push(line));
  await start();
});

afterEach(async () => {
  // The boxes are closed before their directory is removed.
  await HiveService.close();
  setLogSink(restoreSink);
  await rm(dir, { recursive: true, force: true });
});

function server(id: number, fields: Partial<ServerFields> = {}): Server {
  return new Server({
    id,
    name: `DE ${id}`,
    ip: `10.0.0.${id}`,
    country: 'Germany',
    countryCode: 'de',
    ...fields,
  });
}

const ids = (servers: readonly Server[]) => servers.map((s) => s.id);

// biome-ignore format: one frame field per line
const SERVER_FRAME = [
  0x55, 0x00, 0x00, 0x00, //                               frame length 85
  0x00, //                                                 integer key
  0x07, 0x00, 0x00, 0x00, //                               key 7
  0x20, //                                                 record of adapter type id 0
  0x09, //                                                 9 fields
  0x00, 0x01, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x1c, 0x40, //  0 id: integer, 7.0 as a double
  0x01, 0x04, 0x04, 0x00, 0x00, 0x00, 0x44, 0x45, 0x20, 0x31, //  1 name: text of 4 bytes, "DE 1"
  0x02, 0x04, 0x08, 0x00, 0x00, 0x00, //                   2 ip: text of 8 bytes,
  0x31, 0x30, 0x2e, 0x30, 0x2e, 0x30, 0x2e, 0x37, //       "10.0.0.7"
  0x03, 0x04, 0x07, 0x00, 0x00, 0x00, //                   3 country: text of 7 bytes,
  0x47, 0x65, 0x72, 0x6d, 0x61, 0x6e, 0x79, //             "Germany"
  0x04, 0x04, 0x02, 0x00, 0x00, 0x00, 0x64, 0x65, //       4 countryCode: text of 2 bytes, "de"
  0x05, 0x00, //                                           5 speed: null
  0x06, 0x00, //                                           6 ping: null
  0x07, 0x04, 0x03, 0x00, 0x00, 0x00, 0x55, 0x44, 0x50, // 7 protocol: text of 3 bytes, "UDP"
  0x08, 0x00, //                                           8 config: null
  0xca, 0x8b, 0x32, 0x18, //                               CRC-32 0x18328bca of the 81 bytes above
];

// biome-ignore format: one frame field per line
const FAVORITE_FRAME = [
  0x16, 0x00, 0x00, 0x00, //                               frame length 22
  0x00, //                                                 integer key
  0x07, 0x00, 0x00, 0x00, //                               key 7
  0x01, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x1c, 0x40, // integer 7, as the double 7.0
  0x06, 0x21, 0x67, 0xbd, //                               CRC-32 0xbd672106 of the 18 bytes above
];

describe('HiveService box files', () => {
  it('writes one server and one favourite byte for byte', async () => {
    await HiveService.saveServers([
      new Server({
        id: 7,
        name: 'DE 1',
        ip: '10.0.0.7',
        country: 'Germany',
        countryCode: 'de',
        protocol: 'UDP',
      }),
    ]);
    await HiveService.toggleFavorite(7);
    // The length at the head of a frame counts the whole frame, itself and the checksum included:
    // 81 bytes and a 4-byte CRC make 85. Nothing else may stand in the file, as the comparison
    // covers all of it.
    expect([...(await readFile(join(dir, 'servers.box')))]).toEqual(SERVER_FRAME);
    expect([...(await readFile(join(dir, 'favorites.box')))]).toEqual(FAVORITE_FRAME);
  });

  it('sends the store console lines to the debug log', async () => {
    await HiveService.saveServers([server(1)]);
    await HiveService.close();
    // Three bytes cannot even hold a frame's 4-byte length, so they look like a write that was cut
    // short. They are added while the service is closed, and the next start has to drop them and
    // keep server 1.
    await appendFile(join(dir, 'servers.box'), Uint8Array.of(1, 2, 3));
    await start();
    // The store's one notice of the repair.
    expect(lines).toHaveLength(1);
    expect(ids(HiveService.getCachedServers())).toEqual([1]);
  });
});

describe('HiveService servers', () => {
  it('gives servers saved as 7, 3, 5 back as 3, 5, 7, also after a restart', async () => {
    await HiveService.saveServers([server(7), server(3), server(5)]);
    expect(ids(HiveService.getCachedServers())).toEqual([3, 5, 7]);
    await restart();
    expect(ids(HiveService.getCachedServers())).toEqual([3, 5, 7]);
  });

  it('leaves the box empty after saving an empty list', async () => {
    await HiveService.saveServers([server(1)]);
    await HiveService.saveServers([]);
    expect(HiveService.getCachedServers()).toEqual([]);
    await restart();
    expect(HiveService.getCachedServers()).toEqual([]);
  });

  it('replaces the whole list, and a later server with the same id replaces the earlier', async () => {
    await HiveService.saveServers([server(1), server(2)]);
    // Id 1 is missing here and must disappear; id 2 comes twice and its last entry wins.
    await HiveService.saveServers([server(2, { name: 'first' }), server(3), server(2, { name: 'second' })]);
    await restart();
    expect(HiveService.getCachedServers().map((s) => [s.id, s.name])).toEqual([
      [2, 'second'],
      [3, 'DE 3'],
    ]);
  });

  // Covers awkward input: text whose UTF-8 form is longer than its character count, an id above 16
  // bits, the largest unsigned 32-bit id, empty texts and id 3 twice. It is a function so that
  // each use builds new Server objects.
  const catalogue = (): Server[] => [
    server(70000, { name: 'Zürich S1 ★', country: 'Switzerland', countryCode: 'ch', protocol: 'UDP' }),
    server(3, { speed: 940, ping: 12, config: 'client\nremote 10.0.0.3 1194' }),
    server(4294967295, { name: '', ip: '' }),
    server(3, { name: 'DE 3 again' }),
    ...Array.from({ length: 200 }, (_, i) => server(1000 + i, { protocol: 'UDP' })),
  ];

  it('writes the same bytes as storing the servers one put at a time', async () => {
    // An earlier list is saved first, so the comparison also shows that replacing it leaves no
    // trace in the file.
    await HiveService.saveServers([server(1)]);
    await HiveService.saveServers(catalogue());
    const saved = await readFile(join(dir, 'servers.box'));
    await HiveService.close();
    // A second store in a directory of its own, driven without the service, provides the expected
    // bytes.
    const store = new BoxStore(createNodeBoxFileSystem(join(dir, 'one-by-one')), { log: () => undefined });
    store.adapters.register(new ServerAdapter());
    const box = await store.openBox<Server>('servers');
    // Put in list order and awaited one by one, duplicates included, since the order of the frames
    // is part of what is compared.
    for (const each of catalogue()) await box.put(each.id, each);
    await store.close();
    expect(saved).toEqual(await readFile(join(dir, 'one-by-one', 'servers.box')));
    await start();
  });

  it('keeps the servers of the whole frames before a cut in the saved list', async () => {
    // Four servers, with ids 70000, 3, 4294967295 and 3 again.
    const list = catalogue().slice(0, 4);
    await HiveService.saveServers(list);
    await HiveService.close();
    const log = await readFile(join(dir, 'servers.box'));
    const frameEnds: number[] = [];
    // Walks the file by frame lengths: a length of 85 read at 0 puts the first end at 85, where
    // the next length is read.
    for (let at = 0; at < log.length; at += log.readUInt32LE(at)) frameEnds.push(at + log.readUInt32LE(at));
    // Each frame's first and last byte, and a byte inside it.
    const cuts = [0, ...frameEnds.flatMap((end) => [end - 1, end, end + 1, end - 40])].filter(
      (cut) => cut >= 0 && cut < log.length,
    );
    for (const cut of cuts) {
      // Every round cuts the full log again, not the file left by the round before, which the
      // start may have repaired.
      await writeFile(join(dir, 'servers.box'), log.subarray(0, cut));
      await start();
      // A cut exactly at a frame's end still counts that frame; one byte less loses it. The full
      // length is not among the cuts, so at most three frames are whole and id 3 keeps the name
      // "DE 3".
      const whole = frameEnds.filter((end) => end <= cut).length;
      // Built in saving order and then sorted by id, as the service returns them. With three whole
      // frames the ids are 3, 70000 and 4294967295.
      const expected = new Map(list.slice(0, whole).map((each) => [each.id, each.name]));
      expect(HiveService.getCachedServers().map((each) => [each.id, each.name])).toEqual(
        [...expected].sort(([a], [b]) => a - b),
      );
      // Closed before the next round overwrites the file.
      await HiveService.close();
    }
    await start();
  });

  it('hands out a new list each time', () => {
    // Compares identity: two calls in a row must not share an array, even when both are empty.
    expect(HiveService.getCachedServers()).not.toBe(HiveService.getCachedServers());
  });
});

describe('HiveService favourites', () => {
  it('leaves the favourites as before after toggling the same id twice', async () => {
    await HiveService.toggleFavorite(3);
    await HiveService.toggleFavorite(5);
    await HiveService.toggleFavorite(5);
    expect([HiveService.isFavorite(3), HiveService.isFavorite(5)]).toEqual([true, false]);
    await restart();
    // Read after the restart, so the second toggle of 5 must have removed it on disk and not only
    // in memory.
    expect(HiveService.favoritesBox.keys()).toEqual([3]);
  });

  it('gives the favourite servers in id order and skips ids no longer in the list', async () => {
    await HiveService.saveServers([server(9), server(2), server(4)]);
    // Toggled out of order and with an id that has no server: the result follows the ids, not the
    // order of toggling, and leaves 100 out.
    for (const id of [9, 100, 2]) await HiveService.toggleFavorite(id);
    expect(ids(HiveService.getFavoriteServers())).toEqual([2, 9]);
    await HiveService.saveServers([server(4), server(9)]);
    expect(ids(HiveService.getFavoriteServers())).toEqual([9]);
    // The mark itself outlasts the missing server; only the list of favourite servers skips it.
    expect(HiveService.isFavorite(100)).toBe(true);
  });
});

describe('HiveService before start-up', () => {
  it('says that init has not run instead of failing on a missing box', async () => {
    await HiveService.close();
    expect(() => HiveService.getCachedServers()).toThrow(/HiveService\.init/);
    // Closing lets go of the store as well, so a later init needs initStore first.
    await expect(HiveService.init()).rejects.toThrow(/initStore/);
  });
});
