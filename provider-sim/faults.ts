import type { ServerResponse } from 'node:http';
import { sendEmpty, sendJson, sendMalformed } from './httpReplies.ts';

/**
 * A failure to simulate on one endpoint until it is cleared. With `status` or `body` the call is
 * not carried out at all (nothing is created or deleted): the reply is the fault's. With only
 * `delayMs` the call is answered normally, late.
 */
export interface ProviderFault {
  /** The reply's status; with no `body`, the reply is a JSON failure (`result` "failed"). */
  readonly status?: number;
  /** A reply that is not JSON, or one with no body at all; status 200 unless `status` says otherwise. */
  readonly body?: FaultBody;
  /** How long to hold the reply, in milliseconds. */
  readonly delayMs?: number;
}

export type FaultBody = 'malformed' | 'empty';

export function checkFault(fault: ProviderFault): void {
  const { status, delayMs } = fault;
  if (status !== undefined && !(Number.isInteger(status) && status >= 200 && status <= 599)) {
    throw new RangeError(`A fault status must be a whole number from 200 to 599, got ${status}`);
  }
  if (delayMs !== undefined && !(Number.isFinite(delayMs) && delayMs >= 0)) {
    throw new RangeError(`A fault delay must be zero or more milliseconds, got ${delayMs}`);
  }
}

/** Whether the fault replaces the call's own reply. */
export function replacesReply(fault: ProviderFault): boolean {
  return fault.status !== undefined || fault.body !== undefined;
}

export function sendFaultReply(response: ServerResponse, fault: ProviderFault): void {
  const status = fault.status ?? 200;
  const body = fault.body;
  switch (body) {
    case undefined:
      sendJson(response, { status, body: { result: 'failed', message: 'Simulated provider failure' } });
      return;
    case 'malformed':
      sendMalformed(response, status);
      return;
    case 'empty':
      sendEmpty(response, status);
      return;
    default: {
      const unknown: never = body;
      throw new Error(`Unknown fault body ${String(unknown)}`);
    }
  }
}

/** Resolves after `delayMs`, or at once with false when the caller hangs up first. */
export function holdReply(response: ServerResponse, delayMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      response.off('close', onClose);
      resolve(true);
    }, delayMs);
    const onClose = () => {
      clearTimeout(timer);
      resolve(false);
    };
    response.once('close', onClose);
  });
}
