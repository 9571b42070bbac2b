import { holdPauseSeconds } from '../../linux/openvpnHold.ts';
import type { OpenVpnStage } from '../../src/platform/vpn/openvpn/OpenVpnEngine.ts';

/**
 * Makes openvpn tell the management socket the settings of a tunnel that came up (its device,
 * gateway and the resolvers the server pushed), as it would hand them to an up script: the host
 * learns them without any script being run.
 */
export const reportsUpDown = '--management-up-down';

/** What one line from openvpn's management interface says, as far as the host cares. */
export type ManagementLine =
  /** openvpn waits for our release, after the pause it asks for (see `holdPauseSeconds`). */
  | { readonly kind: 'hold'; readonly pauseSeconds: number }
  | { readonly kind: 'needCredentials'; readonly realm: string }
  | { readonly kind: 'verificationFailed'; readonly text: string }
  | { readonly kind: 'state'; readonly name: string; readonly raw: string }
  | { readonly kind: 'bytecount'; readonly byteIn: number; readonly byteOut: number }
  | { readonly kind: 'fatal'; readonly text: string }
  /** The tunnel came up or went down; its settings follow, one `upDownSetting` each, then `upDownEnd`. */
  | { readonly kind: 'upDown'; readonly direction: 'up' | 'down' }
  | { readonly kind: 'upDownSetting'; readonly name: string; readonly value: string }
  | { readonly kind: 'upDownEnd' }
  | { readonly kind: 'other' };

/** Reads one line (without its line ending) from the management interface. */
export function parseManagementLine(line: string): ManagementLine {
  const pauseSeconds = holdPauseSeconds(line);
  if (pauseSeconds !== undefined) return { kind: 'hold', pauseSeconds };
  const need = /^>PASSWORD:Need '([^']+)' username\/password/.exec(line);
  if (need?.[1] !== undefined) return { kind: 'needCredentials', realm: need[1] };
  if (line.startsWith('>PASSWORD:Verification Failed')) {
    return { kind: 'verificationFailed', text: line.slice('>PASSWORD:'.length) };
  }
  // >STATE:time,NAME,description,local address,remote address,remote port,...
  const state = /^>STATE:\d+,([A-Z_]+)(.*)$/.exec(line);
  if (state?.[1] !== undefined) {
    return { kind: 'state', name: state[1], raw: `${state[1]}${(state[2] ?? '').replace(/,+$/, '')}` };
  }
  const bytes = /^>BYTECOUNT:(\d+),(\d+)$/.exec(line);
  if (bytes?.[1] !== undefined && bytes[2] !== undefined) {
    const [byteIn, byteOut] = [Number(bytes[1]), Number(bytes[2])];
    // Past 2^53 bytes (8 PiB) a count is no longer exact: no tunnel lives that long, so it is no count.
    if (Number.isSafeInteger(byteIn) && Number.isSafeInteger(byteOut))
      return { kind: 'bytecount', byteIn, byteOut };
  }
  if (line.startsWith('>FATAL:')) return { kind: 'fatal', text: line.slice('>FATAL:'.length) };
  if (line === '>UPDOWN:UP') return { kind: 'upDown', direction: 'up' };
  if (line === '>UPDOWN:DOWN') return { kind: 'upDown', direction: 'down' };
  if (line === '>UPDOWN:ENV,END') return { kind: 'upDownEnd' };
  const setting = /^>UPDOWN:ENV,([A-Za-z0-9_]+)=(.*)$/.exec(line);
  if (setting?.[1] !== undefined && setting[2] !== undefined) {
    return { kind: 'upDownSetting', name: setting[1], value: setting[2] };
  }
  return { kind: 'other' };
}

/** openvpn's state names onto the component's stages; a name not listed is `unknown`. */
const stageOfState: Readonly<Record<string, OpenVpnStage>> = {
  CONNECTING: 'connecting',
  RECONNECTING: 'connecting',
  WAIT: 'wait_connection',
  AUTH: 'authenticating',
  AUTH_PENDING: 'authenticating',
  GET_CONFIG: 'get_config',
  ASSIGN_IP: 'assign_ip',
  CONNECTED: 'connected',
  RESOLVE: 'resolve',
  TCP_CONNECT: 'tcp_connect',
  EXITING: 'exiting',
};

export function stageOf(stateName: string): OpenVpnStage {
  return stageOfState[stateName] ?? 'unknown';
}

/**
 * A credential as a management command argument. A line break would end the command and start
 * another, so credentials with control characters never get this far (see `credentialProblem`).
 */
export function quoteArgument(value: string): string {
  return `"${value.replace(/[\\"]/g, (character) => `\\${character}`)}"`;
}

/**
 * openvpn reads a management command into a buffer of 1,024 bytes and runs what is left over as
 * the next command. Quoting at most doubles a credential, so this keeps every line well inside.
 */
const maxCredentialLength = 255;
const printableAscii = /^[\x20-\x7e]+$/;

/** Why a user name or password cannot be handed over, or undefined when it can. */
export function credentialProblem(value: string): string | undefined {
  if (value === '') return 'is empty';
  if (value.length > maxCredentialLength) return `is longer than ${maxCredentialLength} characters`;
  if (!printableAscii.test(value)) return 'may hold only printable ASCII characters';
  return undefined;
}
