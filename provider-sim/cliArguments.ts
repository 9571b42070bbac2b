/*
 * Turns the command line into the options the provider server takes, or throws an error whose
 * message can be shown to the user. Help is a separate question that the caller must ask first,
 * since the parser rejects `--help` and `-h` as unknown. File reading is passed in, so parsing can
 * be tested without a disk.
 */
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { pageOrigin } from './crossOrigin.ts';
import type { ProviderServerOptions } from './server.ts';

export const USAGE =
  'Usage: npm run provider -- [--port N] [--host H] [--tls-cert FILE --tls-key FILE] [--servers N] [--allow-origin ORIGIN]... [--real]';

/** What `--help` prints: what the provider alone is for, and every option. */
export const HELP = `${USAGE}

Runs the embedded provider alone: the reseller API that the client signs in against, lists its
servers from and takes WireGuard peers from, with the demo account demo / demo. \`npm start\`
mounts the same provider into the dev server; alone it serves a client built and served
elsewhere (its VITE_API_BASE_URL pointed at it, its origin given with --allow-origin), or calls
made by hand with curl.

  --port N                       the port to listen on (8787; 0 picks a free one)
  --host H                       the address to listen on (127.0.0.1)
  --tls-cert FILE --tls-key FILE serve HTTPS with this certificate and key (PEM)
  --servers N                    a catalogue of N servers instead of the standard one
  --allow-origin ORIGIN          let pages of ORIGIN (http://host:port) read the replies;
                                 repeatable; without it only pages of the provider's own
                                 origin can
  --real                         also start real OpenVPN and WireGuard servers in a network
                                 namespace (Linux, root)
  --help, -h                     print this and exit`;

/** Whether the command line asks for the help text, whatever else it holds. */
export function asksForHelp(argv: readonly string[]): boolean {
  // Looks at the raw words, so help is found even beside flags that would fail to parse.
  return argv.includes('--help') || argv.includes('-h');
}

/** The server's options, and whether to add real VPN servers (root). */
export interface CliOptions extends Omit<ProviderServerOptions, 'reseller'> {
  /**
   * Either `true` or absent, never `false`. The caller takes it out before handing the rest to the
   * server.
   */
  readonly real?: true;
}

const DEFAULT_PORT = 8787;

/** The server options the command line asks for; fails with a readable message on bad input. */
export function parseCliArguments(
  argv: readonly string[],
  readText: (path: string) => string = (path) => readFileSync(path, 'utf8'),
): CliOptions {
  // Strict mode throws on unknown flags and on missing values. Values stay text here and are
  // checked below; a repeated flag keeps its last value, except `--allow-origin`, which collects
  // them all.
  const { values } = parseArgs({
    args: [...argv],
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      'tls-cert': { type: 'string' },
      'tls-key': { type: 'string' },
      servers: { type: 'string' },
      'allow-origin': { type: 'string', multiple: true },
      real: { type: 'boolean' },
    },
    strict: true,
    allowPositionals: false,
  });
  const certFile = values['tls-cert'];
  const keyFile = values['tls-key'];
  // True when exactly one of the two is given; both or neither pass.
  if ((certFile === undefined) !== (keyFile === undefined)) {
    throw new Error('--tls-cert and --tls-key go together');
  }
  // Flags that were not given leave their key out instead of setting it to undefined, so the
  // server's own defaults apply. The server limit of 100000 equals the one `buildCatalogue`
  // enforces and has to move with it. The certificate files are read last, so a bad port, count or
  // origin is reported before any file is opened.
  return {
    port: values.port === undefined ? DEFAULT_PORT : wholeNumber('--port', values.port, 65_535),
    host: values.host ?? '127.0.0.1',
    ...(values.servers === undefined ? {} : { servers: wholeNumber('--servers', values.servers, 100_000) }),
    ...(values['allow-origin'] === undefined
      ? {}
      : { allowedOrigins: values['allow-origin'].map(pageOrigin) }),
    ...(values.real === true ? { real: true } : {}),
    ...(certFile === undefined || keyFile === undefined
      ? {}
      : { tls: { cert: readText(certFile), key: readText(keyFile) } }),
  };
}

/**
 * The pattern admits digits only, which rules out signs, fractions, exponents and empty text that
 * `Number` alone would accept: `1e3` is refused although it is 1000, while `0080` gives 80. Zero
 * passes, meaning a free port for `--port` and an empty catalogue for `--servers`.
 */
function wholeNumber(flag: string, text: string, max: number): number {
  if (!/^[0-9]+$/.test(text) || Number(text) > max) {
    throw new Error(`${flag} takes a whole number up to ${max}`);
  }
  return Number(text);
}
