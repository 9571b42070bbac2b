import { build, type PreviewServer, preview } from 'vite';
import type { TestProject } from 'vitest/node';
import { plainHttpHost } from './browser';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
  }
}

/** Builds the client once and serves the build, with the embedded provider, for every journey. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  await build({ logLevel: 'warn' });
  const server: PreviewServer = await preview({
    preview: { port: 0, host: '127.0.0.1', strictPort: false, allowedHosts: [plainHttpHost] },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The preview server did not report its address');
  project.provide('appUrl', url);
  return async () => {
    await server.close();
  };
}
