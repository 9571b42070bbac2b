import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';

/**
 * A WebSocket client by hand, over a plain TCP socket, for tests that send what no WebSocket
 * library would: unmasked frames, reserved opcodes, oversize control frames, bytes that are not
 * frames at all.
 */
export interface RawPage {
  readonly socket: Socket;
  /** The status of the answer to the upgrade: 101 when the socket is a WebSocket now. */
  readonly status: number;
  /** The text messages the host has sent since the upgrade. */
  readonly texts: string[];
  /** Resolves once the host (or the test) has closed the connection. */
  readonly closed: Promise<void>;
}

export interface Frame {
  /** 0x1 text, 0x2 binary, 0x8 close, 0x9 ping; anything else is reserved. */
  readonly opcode: number;
  readonly payload: Buffer;
  /** A client must mask every frame; false sends it bare. */
  readonly masked?: boolean;
}

/** One frame as a client sends it: final, masked unless told, with the shortest length field. */
export function frame({ opcode, payload, masked = true }: Frame): Buffer {
  const length = payload.length;
  const lengthField =
    length < 126
      ? Buffer.from([length])
      : length < 65_536
        ? Buffer.from([126, length >> 8, length & 0xff])
        : Buffer.concat([Buffer.from([127]), bigEndian64(length)]);
  lengthField[0] = (lengthField[0] ?? 0) | (masked ? 0x80 : 0);
  if (!masked) return Buffer.concat([Buffer.from([0x80 | opcode]), lengthField, payload]);
  const mask = randomBytes(4);
  const body = Buffer.from(payload);
  for (let index = 0; index < body.length; index++) body[index] = (body[index] ?? 0) ^ (mask[index % 4] ?? 0);
  return Buffer.concat([Buffer.from([0x80 | opcode]), lengthField, mask, body]);
}

function bigEndian64(value: number): Buffer {
  const field = Buffer.alloc(8);
  field.writeBigUInt64BE(BigInt(value));
  return field;
}

export const textFrame = (text: string) => frame({ opcode: 0x1, payload: Buffer.from(text) });

/** Reads the host's unmasked text frames out of `buffer`; returns what is left of a partial one. */
function takeFrames(buffer: Buffer, texts: string[]): Buffer {
  let rest = buffer;
  for (;;) {
    if (rest.length < 2) return rest;
    const short = (rest[1] ?? 0) & 0x7f;
    const header = short === 126 ? 4 : short === 127 ? 10 : 2;
    if (rest.length < header) return rest;
    const length =
      short === 126 ? rest.readUInt16BE(2) : short === 127 ? Number(rest.readBigUInt64BE(2)) : short;
    if (rest.length < header + length) return rest;
    if (((rest[0] ?? 0) & 0x0f) === 0x1) texts.push(rest.subarray(header, header + length).toString());
    rest = rest.subarray(header + length);
  }
}

/** The request for the upgrade to a WebSocket, as a page of `origin` sends it. */
export function upgradeRequest(url: string, origin: string): string {
  const { host, pathname } = new URL(url);
  return [
    `GET ${pathname} HTTP/1.1`,
    `Host: ${host}`,
    'Upgrade: websocket',
    'Connection: Upgrade',
    `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}`,
    'Sec-WebSocket-Version: 13',
    `Origin: ${origin}`,
    '',
    '',
  ].join('\r\n');
}

/** Connects to `url` (ws://127.0.0.1:port/path) and asks for the upgrade as a page of `origin` would. */
export function openRawPage(url: string, origin: string): Promise<RawPage> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    // What the host does to a connection is the test's subject, so a reset is no failure here.
    socket.on('error', () => {});
    let pending: Buffer = Buffer.alloc(0);
    let status: number | undefined;
    const texts: string[] = [];
    socket.on('data', (chunk: Buffer) => {
      pending = Buffer.concat([pending, chunk]);
      if (status === undefined) {
        const end = pending.indexOf('\r\n\r\n');
        if (end < 0) return;
        status = Number(/^HTTP\/1\.1 (\d{3})/.exec(pending.subarray(0, end).toString())?.[1] ?? 0);
        pending = pending.subarray(end + 4);
        resolve({ socket, status, texts, closed });
      }
      pending = takeFrames(pending, texts);
    });
    socket.once('close', () => {
      if (status === undefined) reject(new Error(`${url} closed before it answered the upgrade`));
    });
    socket.once('connect', () => socket.write(upgradeRequest(url, origin)));
  });
}
