import { type BridgeFailure, bridgeFailureCodes } from '../src/platform/vpn/bridge/protocol.ts';

/** A request the host declines; it reaches the page as the reply's `{ code, message }`. */
export class HostFailure extends Error {
  override readonly name = 'HostFailure';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }

  get failure(): BridgeFailure {
    return { code: this.code, message: this.message };
  }
}

/** A start that a stop called off before its tunnel was up. */
export function startCalledOff(): HostFailure {
  return new HostFailure(bridgeFailureCodes.startFailed, 'The tunnel was stopped before it was up');
}
