/*
 * Plays the OpenVPN component's part with no timers or script of its own. Calls from the code
 * under test are recorded first and then fail if the test has set a failure, so a failed call
 * still shows in the record. The report methods run the other way, sending on the broadcasts
 * behind the streams. Stage and link reports also change the tunnel that `currentTunnel` returns,
 * so a connect alone leaves it as it was.
 */
import { Broadcast, type Stream } from '../../../lib/broadcast';
import { idleTunnel, type TunnelFailureCause, type TunnelLink, type TunnelState } from '../tunnel';
import type {
  OpenVpnEngine,
  OpenVpnIdentity,
  OpenVpnStage,
  OpenVpnStageReport,
  OpenVpnStatus,
} from './OpenVpnEngine';

export interface OpenVpnConnectCall {
  readonly config: string;
  readonly name: string;
  readonly username: string;
  readonly password: string;
  readonly bypassPackages: readonly string[];
}

/**
 * An OpenVPN component for tests: records what it is asked and reports what the test says. A
 * reported `connected` makes the tunnel of the last connect the running one; `disconnected`
 * ends it. `initializeFailures` are thrown by the next `initialize` calls in turn.
 */
export class FakeOpenVpnEngine implements OpenVpnEngine {
  readonly initializeCalls: OpenVpnIdentity[] = [];
  readonly connectCalls: OpenVpnConnectCall[] = [];
  disconnectCalls = 0;
  initializeFailures: Error[] = [];
  connectFailure: Error | undefined;
  disconnectFailure: Error | undefined;
  tunnel: TunnelState = idleTunnel;
  private readonly stages = new Broadcast<OpenVpnStageReport>();
  private readonly links = new Broadcast<TunnelLink>();
  private readonly statuses = new Broadcast<OpenVpnStatus | undefined>();

  get stageStream(): Stream<OpenVpnStageReport> {
    return this.stages.stream;
  }

  get linkStream(): Stream<TunnelLink> {
    return this.links.stream;
  }

  get statusStream(): Stream<OpenVpnStatus | undefined> {
    return this.statuses.stream;
  }

  async initialize(identity: OpenVpnIdentity): Promise<void> {
    this.initializeCalls.push(identity);
    // Takes the oldest failure off the list; once the list is empty, `shift` gives undefined and
    // the call succeeds.
    const failure = this.initializeFailures.shift();
    if (failure) throw failure;
  }

  async connect(
    config: string,
    name: string,
    username: string,
    password: string,
    bypassPackages: readonly string[],
  ): Promise<void> {
    this.connectCalls.push({ config, name, username, password, bypassPackages });
    // Unlike the initialize failures this one is not used up: each connect fails until the test
    // clears it.
    if (this.connectFailure) throw this.connectFailure;
  }

  async disconnect(): Promise<void> {
    this.disconnectCalls += 1;
    if (this.disconnectFailure) throw this.disconnectFailure;
  }

  async currentTunnel(): Promise<TunnelState> {
    return this.tunnel;
  }

  reportStage(stage: OpenVpnStage, cause?: TunnelFailureCause): void {
    // A `connected` reported while a tunnel already runs keeps that tunnel, with its host and
    // start time.
    if (stage === 'connected' && this.tunnel.kind === 'idle') {
      const remote = /^remote\s+(\S+)/m.exec(this.connectCalls.at(-1)?.config ?? '');
      this.tunnel = { kind: 'running', serverHost: remote?.[1] ?? '', since: new Date(), link: 'back' };
    } else if (stage === 'disconnected') {
      this.tunnel = idleTunnel;
    }
    this.stages.send({ stage, raw: stage.toUpperCase(), ...(cause ? { cause } : {}) });
  }

  reportStatus(status: OpenVpnStatus | undefined): void {
    this.statuses.send(status);
  }

  reportLink(link: TunnelLink): void {
    // The component's own record follows what it tells, as the host's does.
    if (this.tunnel.kind === 'running') this.tunnel = { ...this.tunnel, link };
    this.links.send(link);
  }
}
