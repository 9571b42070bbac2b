import type { AssetLoader } from './AssetLoader';

/** Assets served beside the page, fetched from the site root. */
export function createWebAssetLoader(fetchText: typeof fetch = fetch): AssetLoader {
  return {
    async loadText(path) {
      const response = await fetchText(`/${path}`);
      if (!response.ok) throw new Error(`The asset ${path} could not be loaded: HTTP ${response.status}`);
      return response.text();
    },
  };
}
