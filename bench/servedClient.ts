import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { providerPlugin } from '../provider-sim/plugin.ts';

export interface ServedClient {
  /** The television interface of the served client. */
  readonly tvUrl: string;
  /** The folder the client was built into. */
  readonly outDir: string;
  close(): Promise<void>;
}

/**
 * Builds the client into a folder of its own and serves that build with an embedded provider
 * whose catalogue holds `servers` servers, as a set on a home network would load it.
 */
export async function serveBuiltClient(servers: number, folderPrefix: string): Promise<ServedClient> {
  const outDir = await mkdtemp(join(tmpdir(), folderPrefix));
  const removeBuild = () => rm(outDir, { recursive: true, force: true });
  try {
    await build({ logLevel: 'error', build: { outDir, emptyOutDir: true, sourcemap: false } });
    const server = await preview({
      configFile: false,
      logLevel: 'error',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0 },
      plugins: [providerPlugin({ servers })],
    });
    const url = server.resolvedUrls?.local[0];
    if (!url) {
      await server.close();
      throw new Error('The preview server did not report its address');
    }
    return {
      tvUrl: new URL('/?device=tv', url).toString(),
      outDir,
      close: async () => {
        await server.close();
        await removeBuild();
      },
    };
  } catch (error) {
    await removeBuild();
    throw error;
  }
}
