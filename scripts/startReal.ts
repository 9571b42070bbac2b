/**
 * `npm run start:real`: the client served with the provider's real VPN servers and the tunnel
 * host, so that its OpenVPN tunnels carry traffic. Needs root and /dev/net/tun; every tunnel runs
 * in the client namespace, so the machine's own routes are never touched.
 */
import react from '@vitejs/plugin-react';
import { createServer } from 'vite';
import { DEMO_ACCOUNT } from '../provider-sim/accounts.ts';
import { realTunnelsUnavailable } from '../tunnel-host/linux/requirements.ts';
import { reactRuntime } from '../vite.config.ts';
import { prepareRealStack } from './realStack.ts';

const port = 5180;

async function main(): Promise<void> {
  const unavailable = realTunnelsUnavailable();
  if (unavailable) throw new Error(`npm run start:real cannot run here: ${unavailable}`);
  process.env.VITE_VPN_TUNNELS = 'bridge';
  const stack = await prepareRealStack();
  let server: Awaited<ReturnType<typeof createServer>> | undefined;
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    await server?.close();
    await stack.close();
    process.exit(code);
  };
  process.once('SIGINT', () => void stop(0));
  process.once('SIGTERM', () => void stop(0));
  try {
    server = await createServer({
      configFile: false,
      plugins: [react(), ...stack.plugins],
      resolve: { alias: reactRuntime },
      // No cross-origin reads at all: the token endpoint refuses them anyway.
      server: { host: '127.0.0.1', port, strictPort: true, cors: false },
    });
    await server.listen();
    const origin = `http://127.0.0.1:${port}`;
    await stack.startHost(origin);
    console.log(`Quorvel VPN with real tunnels at ${origin}/?device=tv and ${origin}/?device=phone`);
    console.log(`Demo account: ${DEMO_ACCOUNT.username} / ${DEMO_ACCOUNT.password}`);
    console.log(
      `Tunnels run in the network namespace ${stack.lab.clientNamespace}; try: ` +
        `sudo ip netns exec ${stack.lab.clientNamespace} curl ${stack.lab.pageUrl}`,
    );
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    await stop(1);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
