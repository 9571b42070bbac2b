/**
 * The openvpn arguments that make it connect to our management socket at `socketPath` and hold
 * until we release it, so that nothing happens before we listen to its reports.
 */
export function managedAt(socketPath: string): string[] {
  return ['--management', socketPath, 'unix', '--management-client', '--management-hold'];
}
