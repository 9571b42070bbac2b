import { readFile } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AssetLoader } from './AssetLoader';

const publicFolder = fileURLToPath(new URL('../../../public/', import.meta.url));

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
