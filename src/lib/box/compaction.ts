import type { BoxFileSystem } from './BoxFileSystem';

/** Live frames are copied through a buffer of this size: one write per full buffer. */
export const COMPACTION_BUFFER_SIZE = 64000;

export interface FrameSpan {
  readonly offset: number;
  readonly length: number;
}

export interface CompactedLog<S> {
  /** Each span with its offset in the new file. */
  readonly moved: ReadonlyArray<readonly [S, number]>;
  readonly length: number;
}

/**
 * Writes the frames `spans` of `log`, byte for byte and in the given order, into a fresh file
 * `fileName`. The log itself is only read: when it is shorter than a frame it was said to hold,
 * this fails before anything is written.
 */
export async function writeCompactedLog<S extends FrameSpan>(
  fileSystem: BoxFileSystem,
  fileName: string,
  log: Uint8Array,
  spans: readonly S[],
): Promise<CompactedLog<S>> {
  if (spans.some((span) => span.offset + span.length > log.length)) {
    throw new Error('Could not compact box: Unexpected EOF.');
  }
  await fileSystem.remove(fileName);
  const file = await fileSystem.open(fileName);
  try {
    const buffer = new Uint8Array(COMPACTION_BUFFER_SIZE);
    const moved: Array<readonly [S, number]> = [];
    let filled = 0;
    let written = 0;
    for (const span of spans) {
      moved.push([span, written + filled]);
      let from = span.offset;
      const to = span.offset + span.length;
      while (from < to) {
        const count = Math.min(to - from, COMPACTION_BUFFER_SIZE - filled);
        buffer.set(log.subarray(from, from + count), filled);
        filled += count;
        from += count;
        if (filled === COMPACTION_BUFFER_SIZE) {
          await file.write(buffer, written);
          written += filled;
          filled = 0;
        }
      }
    }
    if (filled > 0) await file.write(buffer.subarray(0, filled), written);
    await file.close();
    return { moved, length: written + filled };
  } catch (error) {
    // The copy is useless now; the error worth reporting is the one that stopped it.
    await file.close().catch(() => undefined);
    await fileSystem.remove(fileName).catch(() => undefined);
    throw error;
  }
}
