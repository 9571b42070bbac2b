/*
 * Checks both asset loaders through their shared `loadText` call. The web loader is given a fake
 * fetch, so no request is made, while the Node loader reads real files from the repository's
 * `public/` folder or a temporary one.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createNodeAssetLoader } from './node';
import { createWebAssetLoader } from './web';

describe('web asset loader', () => {
  it('fetches the asset from the site root', async () => {
    const asked: string[] = [];
    const loader = createWebAssetLoader(async (input) => {
      asked.push(String(input));
      return new Response('client\n', { status: 200 });
    });
    await expect(loader.loadText('assets/vpn/template.ovpn')).resolves.toBe('client\n');
    expect(asked).toEqual(['/assets/vpn/template.ovpn']);
  });

  it('fails clearly instead of handing on an error page', async () => {
    // `fetch` resolves for a 404 too, so the loader has to look at `response.ok`; otherwise the
    // HTML would be returned as the asset's text.
    const loader = createWebAssetLoader(async () => new Response('<html>Not found</html>', { status: 404 }));
    await expect(loader.loadText('assets/vpn/template.ovpn')).rejects.toThrow(
      'The asset assets/vpn/template.ovpn could not be loaded: HTTP 404',
    );
  });
});

describe('Node asset loader', () => {
  let folder: string | undefined;
  afterEach(async () => {
    if (folder) await rm(folder, { recursive: true, force: true });
    folder = undefined;
  });

  it('reads the shipped template from the repository', async () => {
    // With no root given, the path resolves against `public/` under the working directory, so the
    // tests must run from the repository root.
    const text = await createNodeAssetLoader().loadText('assets/vpn/template.ovpn');
    expect(text).toContain('remote {{SERVER_IP}} 1194');
  });

  it('reads from the root it is given and refuses paths that leave it', async () => {
    folder = await mkdtemp(join(tmpdir(), 'assets-'));
    await writeFile(join(folder, 'note.txt'), 'inside');
    const loader = createNodeAssetLoader(folder);
    await expect(loader.loadText('note.txt')).resolves.toBe('inside');
    // This path is refused before any read, so the file need not exist; the missing one below
    // stays inside the root and fails in `readFile` itself.
    await expect(loader.loadText('../outside.txt')).rejects.toThrow('leaves the asset folder');
    await expect(loader.loadText('missing.txt')).rejects.toThrow(/ENOENT/);
  });
});
