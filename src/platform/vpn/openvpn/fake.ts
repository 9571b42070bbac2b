import type {
  OpenVpnEngine,
  OpenVpnIdentity,
  OpenVpnPlatform,
  OpenVpnStage,
  OpenVpnStageListener,
  OpenVpnStatus,
  OpenVpnStatusListener,
} from './OpenVpnEngine';

export interface OpenVpnConnectCall {
  readonly config: string;
  readonly name: string;
  readonly username: string;
  readonly password: string;
  readonly bypassPackages: readonly string[];
}

/** An OpenVPN component for tests: records what it is asked and reports what the test says. */
export class FakeOpenVpnEngine implements OpenVpnEngine {
  readonly initializeCalls: OpenVpnIdentity[] = [];
  readonly connectCalls: OpenVpnConnectCall[] = [];
  disconnectCalls = 0;

  constructor(
    private readonly platform: FakeOpenVpnPlatform,
    private readonly onStage: OpenVpnStageListener,
    private readonly onStatus: OpenVpnStatusListener,
  ) {}

  async initialize(identity: OpenVpnIdentity): Promise<void> {
    this.initializeCalls.push(identity);
    const failure = this.platform.initializeFailures.shift();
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
    if (this.platform.connectFailure) throw this.platform.connectFailure;
  }

  async disconnect(): Promise<void> {
    this.disconnectCalls += 1;
    if (this.platform.disconnectFailure) throw this.platform.disconnectFailure;
  }

  reportStage(stage: OpenVpnStage, raw: string = stage.toUpperCase()): void {
    this.onStage(stage, raw);
  }

  reportStatus(status: OpenVpnStatus | undefined): void {
    this.onStatus(status);
  }
}

/**
 * Makes fake components and keeps every one it made. Failures are set on the platform:
 * `initializeFailures` are thrown by the next `initialize` calls in turn, whichever engine.
 */
export class FakeOpenVpnPlatform implements OpenVpnPlatform {
  readonly engines: FakeOpenVpnEngine[] = [];
  initializeFailures: Error[] = [];
  connectFailure: Error | undefined;
  disconnectFailure: Error | undefined;

  createEngine(onStage: OpenVpnStageListener, onStatus: OpenVpnStatusListener): FakeOpenVpnEngine {
    const engine = new FakeOpenVpnEngine(this, onStage, onStatus);
    this.engines.push(engine);
    return engine;
  }

  /** The engine made last: the one a service currently uses. */
  get current(): FakeOpenVpnEngine {
    const engine = this.engines.at(-1);
    if (!engine) throw new Error('No OpenVPN engine has been created');
    return engine;
  }
}
