/**
 * `npm run start:real`: the client served with the provider's real VPN servers and the tunnel
 * host, so that its OpenVPN tunnels carry traffic. Needs root and /dev/net/tun; every tunnel runs
 * in the client namespace, so the machine's own routes are never touched. `--port N` and
 * `--tag T` (namespaces named after T) let a test run it beside another.
 */
import { parseArgs } from 'node:util';
import react from '@vitejs/plugin-react';
import { createServer, type ViteDevServer } from 'vite';
import { realTunnelsUnavailable } from '../linux/requirements.ts';
import { exitOnStopSignal } from '../linux/stopSignals.ts';
import { invokingUser } from '../linux/users.ts';
import { DEMO_ACCOUNT } from '../provider-sim/accounts.ts';
import { DEFAULT_SERVER_COUNT } from '../provider-sim/catalogue.ts';
import { reactRuntime } from '../vite.config.ts';
import { prepareRealStack, type RealStack } from './realStack.ts';

function options() {
  const { values } = parseArgs({
    options: { port: { type: 'string', default: '5180' }, tag: { type: 'string', default: '' } },
    strict: true,
    allowPositionals: false,
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65_535) throw new Error('--port takes a port number');
  if (!/^(?:\d+[a-z]*)?$/.test(values.tag)) throw new Error('--tag takes digits and lower-case letters');
  return { port, tag: values.tag };
}

async function main(): Promise<void> {
  const unavailable = realTunnelsUnavailable();
  if (unavailable) throw new Error(`npm run start:real cannot run here: ${unavailable}`);
  const { port, tag } = options();
  process.env.VITE_VPN_TUNNELS = 'bridge';
  let stack: RealStack | undefined;
  let server: ViteDevServer | undefined;
  let cleaning: Promise<void> | undefined;
  const cleanUp = () => {
    cleaning ??= (async () => {
      await server?.close();
      await stack?.close();
    })();
    return cleaning;
  };
  const start = async () => {
    // The page is the browser of the user who ran this, through sudo or not.
    stack = await prepareRealStack(tag, DEFAULT_SERVER_COUNT, [invokingUser()]);
    server = await createServer({
      configFile: false,
      plugins: [react(), ...stack.plugins],
      resolve: { alias: reactRuntime },
      // No cross-origin reads at all: the token endpoint refuses them anyway.
      server: { host: '127.0.0.1', port, strictPort: true, cors: false },
    });
    await server.listen();
    const address = server.resolvedUrls?.local[0];
    if (!address) throw new Error('The page server did not report its address');
    const { origin } = new URL(address);
    await stack.startHost(origin);
    console.log(`Quorvel VPN with real tunnels at ${origin}/?device=tv and ${origin}/?device=phone`);
    console.log(`Demo account: ${DEMO_ACCOUNT.username} / ${DEMO_ACCOUNT.password}`);
    console.log(
      `Tunnels run in the network namespace ${stack.lab.clientNamespace}; try: ` +
        `sudo ip netns exec ${stack.lab.clientNamespace} curl ${stack.lab.pageUrl}`,
    );
  };
  // Listening before anything is made: a signal during the start lets it finish, then undoes it.
  const started = start();
  exitOnStopSignal(async () => {
    await started.catch(() => {});
    await cleanUp();
  }, console.error);
  try {
    await started;
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    await cleanUp();
    process.exit(1);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
