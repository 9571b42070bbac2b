import { type ReadonlySignal, signal } from '@preact/signals-core';
import type { Stream } from '../../../lib/broadcast';
import { afterNextFrame } from '../../../lib/frame';
import type { KillSwitch } from '../../../platform/vpn/killSwitch/KillSwitch';
import type { VpnPermissionChannel } from '../../../platform/vpn/permission/VpnPermissionChannel';
import type { Server } from '../../data/models/ServerListModels/Server';
import type { VpnManager } from '../../services/vpn/VpnManager';
import type { VpnStatusEnum } from '../../services/vpn/VpnStatusEnum';
import type { Argb } from '../../theme/color';
import { type LogoutDialogActions, RouteNames } from '../../utils/AppNavigator';
import type { Notices, Preferences, RouteNavigator } from '../../utils/appPorts';
import { debugLog } from '../../utils/debugLog';
import { runDetached } from '../../utils/runDetached';
import { type SignOutPorts, signOut } from '../Profile/signOut';
import { defaultProtocol, type ProtocolId } from '../setting/protocols';
import { ConnectAtStartController, type ConnectAtStartPorts } from './ConnectAtStartController';
import { connectionNotices } from './connectionNotices';
import { KillSwitchController, type KillSwitchPorts } from './KillSwitchController';
import { phoneConnectionLook } from './phoneConnectionLook';
import { type DashboardServers, ServerListController, type ServerListPorts } from './ServerListController';
import { TvDashboardFocus } from './tvDashboard/TvDashboardFocus';
import { type ConnectionVpn, VpnConnection } from './VpnConnection';

/** What the controller needs of the VPN manager. */
export type DashboardVpn = ConnectionVpn & Pick<VpnManager, 'durationStream'>;

/**
 * What the dashboard uses of the preferences, the notices and the route stack: its own (the
 * account and protocol a connection takes, the logout dialog) and those of the parts it composes.
 */
export interface DashboardPorts extends ServerListPorts, KillSwitchPorts, ConnectAtStartPorts, SignOutPorts {
  readonly prefs: Pick<Preferences, 'username' | 'userPassword' | 'vpnProtocol'> &
    ServerListPorts['prefs'] &
    KillSwitchPorts['prefs'] &
    ConnectAtStartPorts['prefs'] &
    SignOutPorts['prefs'];
  readonly notices: Pick<Notices, 'show' | 'success' | 'error'>;
  readonly navigator: Pick<
    RouteNavigator,
    'isDialogOpen' | 'isBottomSheetOpen' | 'back' | 'pushNamed' | 'replaceAll'
  >;
}

/**
 * The one controller behind both main screens. It composes the server list, the connection with
 * its kill switch, and on television the focus model, and orchestrates what spans them: connecting
 * to the selected location, switching location, signing out.
 */
export class DashboardController {
  readonly serverList: ServerListController;
  /** The connection; the next seven fields are read from it. */
  readonly connection: VpnConnection;
  readonly vpnStatus: ReadonlySignal<VpnStatusEnum>;
  readonly pendingServer: ReadonlySignal<Server | undefined>;
  readonly connectedServer: ReadonlySignal<Server | undefined>;
  readonly downloadSpeed: ReadonlySignal<number>;
  readonly uploadSpeed: ReadonlySignal<number>;
  readonly isConnecting: ReadonlySignal<boolean>;
  readonly connectionError: ReadonlySignal<string>;
  readonly killSwitch: KillSwitchController;
  readonly connectAtStart: ConnectAtStartController;
  readonly selectedProtocol = signal<ProtocolId>(defaultProtocol);
  readonly tvFocus: TvDashboardFocus;

  /** Subscriptions, timers and deferred steps that end with the controller. */
  private readonly endings = new Set<() => void>();
  private closed = false;

  constructor(
    serverRepository: DashboardServers,
    readonly vpnManager: DashboardVpn,
    permissionChannel: VpnPermissionChannel,
    private readonly ports: DashboardPorts,
    killSwitch?: KillSwitch,
  ) {
    this.serverList = new ServerListController(serverRepository, ports);
    this.untilClose(() => this.serverList.close());
    this.connection = new VpnConnection(vpnManager, permissionChannel, {
      protocol: () => this.selectedProtocol.peek(),
      servers: () => this.serverList.servers.peek(),
      credentials: () => ({ username: ports.prefs.username, password: ports.prefs.userPassword }),
      notices: ports.notices,
    });
    this.untilClose(() => this.connection.close());
    this.killSwitch = new KillSwitchController(killSwitch, this.connection, ports);
    this.untilClose(() => this.killSwitch.close());
    this.connectAtStart = new ConnectAtStartController(ports);
    this.vpnStatus = this.connection.vpnStatus;
    this.pendingServer = this.connection.pendingServer;
    this.connectedServer = this.connection.connectedServer;
    this.downloadSpeed = this.connection.downloadSpeed;
    this.uploadSpeed = this.connection.uploadSpeed;
    this.isConnecting = this.connection.isConnecting;
    this.connectionError = this.connection.connectionError;
    this.tvFocus = new TvDashboardFocus(this.serverList.favoriteServers, {
      connect: () => runDetached(() => this.connectToVpn()),
      openFavorite: (server) => this.openFavorite(server),
      logout: () => this.showLogoutConfirmationDialog(),
    });
    this.untilClose(() => this.tvFocus.close());
  }

  // ── Start and close ────────────────────────────────────────────────────────────────────────

  onInit(): void {
    const forget = this.untilClose(
      afterNextFrame(() => {
        forget();
        void this.serverList.loadServers().then(() => {
          if (this.closed) return;
          this.tvFocus.focusOn('connect');
          // After the list, so that a tunnel the device already carries is shown with its location.
          void this.connection.adoptRunningTunnel().then(() => this.connectIfAskedAtStart());
        });
      }),
    );
    this.selectedProtocol.value = this.ports.prefs.vpnProtocol;
    this.serverList.start();
  }

  onClose(): void {
    this.closed = true;
    const endings = [...this.endings];
    this.endings.clear();
    for (const end of endings) end();
  }

  // ── Connection ─────────────────────────────────────────────────────────────────────────────

  /** The power control: connect, cancel the attempt under way, or disconnect. */
  async connectToVpn(): Promise<void> {
    await this.connection.toggle(this.serverList.selectedServer.peek());
  }

  /** Selects `server` and connects to it, disconnecting first; a second switch meanwhile is ignored. */
  async switchLocation(server: Server): Promise<void> {
    if (this.connection.switchRunning) return;
    this.serverList.selectServer(server);
    await this.connection.switchTo(server);
  }

  /**
   * A tap on a card of the phone's location sheet: closes the sheet and switches to that location,
   * unless it is connected already.
   */
  async chooseFromSheet(server: Server): Promise<void> {
    const switched = this.isConnectedTo(server) ? undefined : this.switchLocation(server);
    if (switched === undefined) this.ports.notices.show(connectionNotices.alreadyConnected(server.name));
    if (this.ports.navigator.isBottomSheetOpen) this.ports.navigator.back();
    await switched;
  }

  /** Milliseconds since the tunnel came up, once a second while connected. */
  get durationStream(): Stream<number> {
    return this.vpnManager.durationStream;
  }

  get vpnStateText(): string {
    return this.phoneLook().text;
  }

  get getButtonText(): string {
    return this.phoneLook().button;
  }

  get getButtonColor(): Argb {
    return this.phoneLook().color;
  }

  // ── Television actions ─────────────────────────────────────────────────────────────────────

  showLogoutConfirmationDialog(): void {
    if (this.ports.navigator.isDialogOpen) return;
    const closeDialog = () => {
      if (this.ports.navigator.isDialogOpen) this.ports.navigator.back();
    };
    const actions: LogoutDialogActions = {
      onCancel: () => {
        closeDialog();
        this.tvFocus.focusOn('logout');
      },
      onConfirm: () => {
        closeDialog();
        runDetached(() => this._performLogout());
      },
    };
    runDetached(() => this.ports.navigator.pushNamed(RouteNames.tvLogoutDialog, actions));
  }

  /** The television sign-out; a tunnel that would not stop leaves focus on Logout, to try again. */
  async _performLogout(): Promise<void> {
    if ((await signOut(this.connection, this.ports)) === 'tunnelStillOn' && !this.closed)
      this.tvFocus.focusOn('logout');
  }

  // ── Private ────────────────────────────────────────────────────────────────────────────────

  /**
   * With connect at start on, the tunnel comes up to the last location by itself, as the power
   * button would, unless one already runs (carried from before) or the user acted first.
   */
  private async connectIfAskedAtStart(): Promise<void> {
    if (this.closed || !this.connectAtStart.enabled.peek()) return;
    if (this.connection.state.peek().kind !== 'idle') return;
    const last = this.serverList.selectedServer.peek();
    if (!last) return;
    debugLog('Connecting at start');
    await this.connection.toggle(last);
  }

  /** A favourite's OK on television: switches there, unless it is the location connected now. */
  private openFavorite(server: Server): void {
    if (!this.isConnectedTo(server)) runDetached(() => this.switchLocation(server));
  }

  private isConnectedTo(server: Server): boolean {
    return this.vpnStatus.peek() === 'connected' && this.connectedServer.peek()?.id === server.id;
  }

  private phoneLook() {
    return phoneConnectionLook({
      status: this.vpnStatus.peek(),
      reconnectingFor: this.connection.reconnectingFor.peek(),
      trafficBlocked: this.killSwitch.trafficBlocked.peek(),
    });
  }

  /** Runs `end` when the controller closes, unless the returned function forgets it first. */
  private untilClose(end: () => void): () => void {
    this.endings.add(end);
    return () => this.endings.delete(end);
  }
}
