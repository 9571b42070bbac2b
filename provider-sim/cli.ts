import { DEMO_ACCOUNT } from './accounts.ts';
import { parseCliArguments, USAGE } from './cliArguments.ts';
import { startProviderServer } from './server.ts';

async function main(): Promise<void> {
  let options: ReturnType<typeof parseCliArguments>;
  try {
    options = parseCliArguments(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    console.error(USAGE);
    process.exitCode = 2;
    return;
  }
  const server = await startProviderServer({ ...options, log: (line) => console.log(line) });
  console.log(`Provider API at ${server.baseUrl}`);
  console.log(`Demo account: ${DEMO_ACCOUNT.username} / ${DEMO_ACCOUNT.password}`);
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

try {
  await main();
} catch (error) {
  console.error(`The provider could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}
