/*
 * Binds one location to the shared card component. The selection, connection status and favourites
 * come from the dashboard controller's signals, so a change redraws the card, and taps go back to
 * the controller as detached calls.
 */
import { useValue } from '../../../../lib/observable';
import { VpnCard, vpnCardMetrics, vpnCardState } from '../../../components/VpnCard';
import type { Server } from '../../../data/models/ServerListModels/Server';
import { appServices } from '../../../utils/AppServices';
import { mq } from '../../../utils/mq';
import { runDetached } from '../../../utils/runDetached';
import { DashboardController } from '../DashboardController';

/** The card of one location in the sheet: a tap switches to it and closes the sheet. */
export function LocationCard({ server }: { server: Server }) {
  const controller = appServices.find(DashboardController);
  const selected = useValue(controller.serverList.selectedServer);
  const status = useValue(controller.vpnStatus);
  // A location missing from the map counts as not a favourite.
  const favorite = useValue(controller.serverList.favoriteFlags).get(server.id) ?? false;
  return (
    <VpnCard
      server={server}
      state={vpnCardState(server, selected, status)}
      favorite={favorite}
      metrics={vpnCardMetrics(useValue(mq))}
      onSelect={() => runDetached(() => controller.chooseFromSheet(server))}
      onToggleFavorite={() => runDetached(() => controller.serverList.toggleFavorite(server))}
    />
  );
}
