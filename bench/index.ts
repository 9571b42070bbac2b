/*
 * Runs the selected benchmarks one after another in table order, printing the machine's load
 * before and after each so that its figures can be read in the light of other work going on.
 */
import { runBoxBench } from './box';
import { runFirstSignInBench } from './firstSignIn';
import { loadLine } from './load';
import { runOpfsBench } from './opfs';
import { runReplyBench } from './reply';
import { runTunnelBench } from './tunnel';
import { runTunnelOutageBench } from './tunnelOutage';
import { runTunnelRateBench } from './tunnelRate';
import { runTunnelSoak } from './tunnelSoak';
import { runTvBench } from './tv';

/** Every benchmark, in the order run; `npm run bench -- box` runs only those whose name matches. */
const benches: ReadonlyArray<readonly [string, () => Promise<void>]> = [
  ['box', runBoxBench],
  ['opfs', runOpfsBench],
  ['reply', runReplyBench],
  ['tv', runTvBench],
  ['first-sign-in', runFirstSignInBench],
  ['tunnel', runTunnelBench],
  ['tunnel-rate', runTunnelRateBench],
  ['tunnel-soak', runTunnelSoak],
  ['tunnel-outage', runTunnelOutageBench],
];

const only = process.argv[2];
for (const [name, run] of benches) {
  // The argument matches as a substring: `box` picks one entry, `tunnel` all four whose names
  // contain it.
  if (only !== undefined && !name.includes(only)) continue;
  console.log(`\n${name}\n${loadLine('at the start')}`);
  await run();
  console.log(loadLine('at the end'));
}
