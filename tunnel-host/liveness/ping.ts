import { execFile } from 'node:child_process';
import { inNamespace } from '../../linux/netns.ts';
import { commandEnvironment, type Programs } from '../../linux/programs.ts';
import type { ProbeOutcome } from './liveness.ts';

/** ping's exit status when it sent its echo requests and none was answered. */
const noReply = 1;

/**
 * One ICMP echo exchange with `address` through `device` (bound to it, so the probe goes through
 * the tunnel whatever the routes say): up to `tries` requests a second apart, answered as soon
 * as one reply comes. The address and device were checked by the caller; no shell sees them.
 */
export function pingThrough(
  namespace: string | undefined,
  device: string,
  address: string,
  programs: Programs,
  tries = 3,
): Promise<ProbeOutcome> {
  const [program, args] = inNamespace(
    namespace,
    'ping',
    ['-n', '-q', '-c', '1', '-w', String(tries), '-I', device, address],
    programs,
  );
  return new Promise((resolve) => {
    const options = {
      timeout: (tries + 5) * 1000,
      killSignal: 'SIGKILL' as const,
      env: commandEnvironment(),
    };
    execFile(program, args, options, (error) => {
      if (!error) resolve('answered');
      else resolve(error.code === noReply ? 'unanswered' : 'failed');
    });
  });
}
