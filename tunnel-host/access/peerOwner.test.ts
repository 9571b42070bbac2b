import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type AcceptedSocket, decodeTableAddress, peerIsOneOf } from './peerOwner.ts';

const heading =
  '  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode\n';

/** A line of the socket tables: addresses as the kernel prints them. */
const socketLine = (local: string, remote: string, uid: number, inode: number) =>
  `   0: ${local} ${remote} 01 00000000:00000000 00:00000000 00000000 ${uid} 0 ${inode} 1 0000000000000000 20 4 30 10 -1\n`;

const status = (uids: string) => `Name:\tnode\nState:\tS (sleeping)\nUid:\t${uids}\nGid:\t0\t0\t0\t0\n`;

// The host listens on 127.0.0.1:5180 (143C in hex); the page's client connects from port 40000 (9C40).
const hostEnd = '0100007F:143C';
const clientEnd = '0100007F:9C40';
const accepted = {
  localAddress: '127.0.0.1',
  localPort: 5180,
  remoteAddress: '127.0.0.1',
  remotePort: 40000,
};

interface Machine {
  readonly tcp: string;
  readonly tcp6?: string;
  /** pid → its status's Uid line and the socket inodes among its descriptors. */
  readonly processes: Record<string, { uids: string; sockets: number[] }>;
}

let folders: string[] = [];
afterEach(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  folders = [];
});

/** A /proc of its own: the two socket tables and, per process, its status and descriptor links. */
function fakeProc(machine: Machine): string {
  const proc = mkdtempSync(join(tmpdir(), 'qvh-proc-'));
  folders.push(proc);
  mkdirSync(join(proc, 'net'));
  writeFileSync(join(proc, 'net', 'tcp'), heading + machine.tcp);
  writeFileSync(join(proc, 'net', 'tcp6'), heading + (machine.tcp6 ?? ''));
  for (const [pid, { uids, sockets }] of Object.entries(machine.processes)) {
    mkdirSync(join(proc, pid, 'fd'), { recursive: true });
    writeFileSync(join(proc, pid, 'status'), status(uids));
    symlinkSync('/dev/null', join(proc, pid, 'fd', '0'));
    for (const [index, inode] of sockets.entries()) {
      symlinkSync(`socket:[${inode}]`, join(proc, pid, 'fd', String(index + 3)));
    }
  }
  return proc;
}

// The host's own end of the connection (root, inode 500) sits in the table beside the client's
// (inode 700), so a lookup that mixes the two ends up with root.
const hostProcess = { uids: '0\t0\t0\t0', sockets: [500] };
const userTables = socketLine(hostEnd, clientEnd, 0, 500) + socketLine(clientEnd, hostEnd, 1000, 700);

// A page on 127.0.0.2 reaching the host on 127.0.0.1: the two ends differ in address as well as port.
const otherLoopback = {
  accepted: { ...accepted, remoteAddress: '127.0.0.2' },
  tcp: socketLine(hostEnd, '0200007F:9C40', 0, 500) + socketLine('0200007F:9C40', hostEnd, 1000, 700),
};

// The host on a dual-stack socket: Node gives both ends as IPv4-mapped addresses, the kernel lists
// the client's socket in tcp6 with the mapped form.
const dualStack = {
  accepted: { ...accepted, localAddress: '::ffff:127.0.0.1', remoteAddress: '::ffff:127.0.0.1' },
  tcp6:
    socketLine('0000000000000000FFFF00000100007F:143C', '0000000000000000FFFF00000100007F:9C40', 0, 500) +
    socketLine('0000000000000000FFFF00000100007F:9C40', '0000000000000000FFFF00000100007F:143C', 1000, 700),
};

const usersPage = { 1: hostProcess, 2: { uids: '1000\t1000\t1000\t1000', sockets: [700] } };

describe('who is behind a loopback connection', () => {
  it.each<[string, Machine, boolean, AcceptedSocket?]>([
    [
      "the user's own page",
      {
        tcp: userTables,
        processes: { 1: hostProcess, 2: { uids: '1000\t1000\t1000\t1000', sockets: [700] } },
      },
      true,
    ],
    [
      "the user's page on a dual-stack socket",
      {
        tcp: socketLine(hostEnd, clientEnd, 0, 500),
        tcp6: socketLine(
          '0000000000000000FFFF00000100007F:9C40',
          '0000000000000000FFFF00000100007F:143C',
          1000,
          700,
        ),
        processes: { 1: hostProcess, 2: { uids: '1000\t1000\t1000\t1000', sockets: [700] } },
      },
      true,
    ],
    [
      "another user's process",
      {
        tcp: socketLine(hostEnd, clientEnd, 0, 500) + socketLine(clientEnd, hostEnd, 65534, 700),
        processes: { 1: hostProcess, 2: { uids: '65534\t65534\t65534\t65534', sockets: [700] } },
      },
      false,
    ],
    [
      "the user's socket handed on to another user's process",
      {
        tcp: userTables,
        processes: {
          1: hostProcess,
          2: { uids: '1000\t1000\t1000\t1000', sockets: [700] },
          3: { uids: '65534\t65534\t65534\t65534', sockets: [700] },
        },
      },
      false,
    ],
    [
      'a program the user runs with the rights of another (set-uid)',
      { tcp: userTables, processes: { 1: hostProcess, 2: { uids: '1000\t0\t0\t0', sockets: [700] } } },
      false,
    ],
    [
      'a client that has gone already',
      { tcp: socketLine(hostEnd, clientEnd, 0, 500), processes: { 1: hostProcess } },
      false,
    ],
    ['a socket no process holds any more', { tcp: userTables, processes: { 1: hostProcess } }, false],
    [
      "a socket another user made, now held only by the user's processes",
      {
        tcp: socketLine(hostEnd, clientEnd, 0, 500) + socketLine(clientEnd, hostEnd, 65534, 700),
        processes: usersPage,
      },
      false,
    ],
    [
      "the user's page on another loopback address",
      { tcp: otherLoopback.tcp, processes: usersPage },
      true,
      otherLoopback.accepted,
    ],
    [
      "the user's page reaching a dual-stack listener",
      { tcp: '', tcp6: dualStack.tcp6, processes: usersPage },
      true,
      dualStack.accepted,
    ],
  ])('%s', async (_case, machine, admitted, socket = accepted) => {
    await expect(peerIsOneOf(socket, [1000], fakeProc(machine))).resolves.toBe(admitted);
  });

  it.each([
    ['0100007F', '127.0.0.1'],
    ['00000000000000000000000001000000', '::1'],
    ['0000000000000000FFFF00000100007F', '127.0.0.1'],
    ['B80D01200000000000000000010000FF', '2001:db8::ff00:1'],
    ['B80D0120000000000000000000000000', '2001:db8::'],
    // A single zero group is written out, never shortened to "::".
    ['B80D0120010000000100010001000100', '2001:db8:0:1:1:1:1:1'],
  ])('reads the table address %s as %s', (hex, address) => {
    expect(decodeTableAddress(hex)).toBe(address);
  });
});
