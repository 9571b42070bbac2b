import {
  type VpnPermissionChannel,
  type VpnPermissionMethod,
  vpnPermissionChannelName,
} from './VpnPermissionChannel';

/**
 * A permission channel with scripted answers, taken in order, one per call; an `Error` in the
 * script is thrown instead of answered. Calls beyond the script fail loudly.
 */
export class FakeVpnPermissionChannel implements VpnPermissionChannel {
  readonly name = vpnPermissionChannelName;
  readonly calls: VpnPermissionMethod[] = [];
  private readonly answers: unknown[];

  constructor(answers: readonly unknown[]) {
    this.answers = [...answers];
  }

  async invokeMethod(method: VpnPermissionMethod): Promise<unknown> {
    this.calls.push(method);
    if (this.answers.length === 0) throw new Error(`No scripted answer left for ${method}`);
    const answer = this.answers.shift();
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
