/**
 * Run as a child process by the lock tests: opens the box "t" in the folder given as argument,
 * stores 1 → "child", says "open" and keeps the box open until killed.
 */
import { BoxStore } from '../../lib/box/BoxStore';
import { createNodeBoxFileSystem } from './node';

const directory = process.argv[2];
if (directory === undefined) throw new Error('usage: holdBox.fixture.ts <box folder>');
const box = await new BoxStore(createNodeBoxFileSystem(directory), { log: () => undefined }).openBox('t');
await box.put(1, 'child');
process.stdout.write('open\n');
setInterval(() => undefined, 60_000);
