/*
 * Starts the provider from the command line, prints where it listens and keeps it running until a
 * signal arrives. Arguments are settled first, then the optional real VPN lab starts, then the
 * HTTP server, which needs the lab's WireGuard server and CA; shutdown goes the other way round.
 * Wrong arguments end with exit code 2, a failed start with 1, help and a normal stop with 0.
 */
import { readFileSync } from 'node:fs';
import { realTunnelsUnavailable } from '../linux/requirements.ts';
import { DEMO_ACCOUNT } from './accounts.ts';
import { DEFAULT_SERVER_COUNT } from './catalogue.ts';
import { asksForHelp, HELP, parseCliArguments, USAGE } from './cliArguments.ts';
import { labServerAddress, type RealLab, startRealLab } from './real/lab.ts';
import { templateWithCa } from './real/pki.ts';
import { type ProviderServer, startProviderServer } from './server.ts';

/**
 * Resolved against this module, so the working directory does not matter.
 */
const templateFile = new URL('../public/assets/vpn/template.ovpn', import.meta.url);

async function main(): Promise<void> {
  // Checked before parsing, because the parser knows no help flag and would refuse it.
  if (asksForHelp(process.argv.slice(2))) {
    console.log(HELP);
    return;
  }
  let options: ReturnType<typeof parseCliArguments>;
  try {
    options = parseCliArguments(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    console.error(USAGE);
    process.exitCode = 2;
    return;
  }
  const { real, ...serverOptions } = options;
  let lab: RealLab | undefined;
  // Declared before the lab starts because `checkAccount` closes over it. Until the HTTP server is
  // assigned, every VPN login is refused.
  let server: ProviderServer | undefined;
  if (real) {
    const unavailable = realTunnelsUnavailable();
    if (unavailable) throw new Error(`--real cannot run here: ${unavailable}`);
    lab = await startRealLab({
      serverCount: serverOptions.servers ?? DEFAULT_SERVER_COUNT,
      checkAccount: (username, password) => server?.provider.acceptsVpnLogin(username, password) ?? false,
    });
  }
  try {
    // Without a lab the spread adds nothing and the server keeps its own defaults for these three
    // options.
    server = await startProviderServer({
      ...serverOptions,
      ...(lab && {
        serverAddress: labServerAddress,
        wireGuardServer: lab.wireGuard,
        vpnTemplate: templateWithCa(readFileSync(templateFile, 'utf8'), lab.caPem),
      }),
      log: (line) => console.log(line),
    });
  } catch (error) {
    // The lab is already up when the server fails, for example on a busy port, so it must be
    // closed before the error moves on.
    await lab?.close();
    throw error;
  }
  console.log(`Provider API at ${server.baseUrl}`);
  for (const origin of serverOptions.allowedOrigins ?? [])
    console.log(`Pages of ${origin} may read its replies`);
  console.log(`Demo account: ${DEMO_ACCOUNT.username} / ${DEMO_ACCOUNT.password}`);
  if (lab) {
    console.log(
      `Real VPN servers in namespace ${lab.providerNamespace}, from 198.19.1.1 on; UDP and TCP port 1194, WireGuard port 51820`,
    );
    console.log(
      `Client side: namespace ${lab.clientNamespace}; the template with the servers' CA is at ${server.url}/assets/vpn/template.ovpn`,
    );
    console.log(`Through a tunnel, ${lab.pageUrl} answers with the address the request came from`);
  }
  // A `const` keeps the narrowed type inside the closure below, which a `let` would lose.
  const running = server;
  const stop = () => {
    void running
      .close()
      .then(() => lab?.close())
      .then(() => process.exit(0));
  };
  // With `once`, a second Ctrl+C no longer reaches this handler, so a shutdown that hangs can
  // still be interrupted.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

try {
  await main();
} catch (error) {
  console.error(`The provider could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}
