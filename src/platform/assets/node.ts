import { readFile } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import type { AssetLoader } from './AssetLoader';

// Tests and developer scripts run from the repository root; jsdom test files have no file URL.
const publicFolder = resolve(process.cwd(), 'public');

/** Assets read from the repository's `public/` folder (or another root), for Node and tests. */
export function createNodeAssetLoader(root: string = publicFolder): AssetLoader {
  const base = resolve(root);
  return {
    async loadText(path) {
      const file = resolve(base, path);
      if (!file.startsWith(base + sep)) throw new Error(`The asset path ${path} leaves the asset folder`);
      return readFile(file, 'utf8');
    },
  };
}
