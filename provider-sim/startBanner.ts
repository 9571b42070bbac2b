import type { ProviderAccount } from './accounts.ts';

/**
 * What a newcomer needs beside the dev server's own address: where each interface opens and
 * which account signs in, so the client can be tried without reading further.
 */
export function startBannerLines(address: string, account: ProviderAccount): string[] {
  const base = address.endsWith('/') ? address : `${address}/`;
  return [
    `  ➜  Television: ${base}?device=tv`,
    `  ➜  Phone:      ${base}?device=phone`,
    `  ➜  Demo account: ${account.username} / ${account.password}`,
  ];
}
