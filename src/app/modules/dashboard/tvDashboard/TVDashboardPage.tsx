import { useEffect, useState } from 'react';
import { useBoxSize } from '../../../../lib/boxSize';
import { Focusable } from '../../../../lib/Focusable';
import { FocusNode } from '../../../../lib/focus';
import { afterNextFrame } from '../../../../lib/frame';
import { usePopRefusal } from '../../../../lib/NavigatorView';
import { useValue } from '../../../../lib/observable';
import { inlineStyle } from '../../../theme/inlineStyle';
import { appServices } from '../../../utils/AppServices';
import { mq } from '../../../utils/mq';
import { SettingsController } from '../../setting/SettingsController';
import { DashboardController } from '../DashboardController';
import type { SectionId } from '../focusTargets';
import { TvDashboardBackdrop } from './components/TvDashboardBackdrop';
import { TvHomeView } from './components/TvHomeView';
import { TvSidebar } from './components/TvSidebar';
import { type TvDashboardLayout, tvDashboardLayout } from './components/tvDashboardLayout';
import { tvFocusVariables } from './components/tvFocusStyle';
import { systemBackAction } from './components/tvSystemBack';
import { TVSettingsView } from './TVSettingsView';
import { TvLocationsView } from './TvLocationsView';
import './TVDashboardPage.css';

/** The size laid out for before the root has reported the screen's: a 1080-line television. */
const referenceScreen = { width: 1920, height: 1080 };

function buildView(section: SectionId, layout: TvDashboardLayout) {
  switch (section) {
    case 'settings':
      return <TVSettingsView scale={layout.scale} />;
    case 'locations':
      return <TvLocationsView scale={layout.scale} />;
    default:
      return (
        <div
          className="tv-dashboard-home"
          style={{
            paddingInline: layout.homeInset.horizontal,
            paddingBlock: layout.homeInset.vertical,
          }}
        >
          <TvHomeView scale={layout.scale} pane={layout.homePane} />
        </div>
      );
  }
}

/**
 * The television main screen: sidebar and pane over the backdrop. It holds no focus logic: every
 * key no control handled goes to the dashboard's focus model.
 */
export function TVDashboardPage() {
  const [controller] = useState(() => appServices.find(DashboardController));
  const [rootFocus] = useState(() => new FocusNode('tvDashboardRoot'));
  // Laid out in the safe area: the screen less the system's insets, as the content box measures it.
  const [content, setContent] = useState<HTMLDivElement | null>(null);
  const safeArea = useBoxSize(content);
  const screenSize = useValue(mq);
  const size = safeArea ?? screenSize ?? referenceScreen;
  const section = useValue(controller.tvFocus.activeSection);
  const layout = tvDashboardLayout(size);

  useEffect(() => {
    // A cold start whose catalogue fetch has not run yet opens on an empty list.
    const cancel = afterNextFrame(() => {
      if (controller.serverList.servers.peek().length === 0) void controller.serverList.loadServers();
    });
    return () => {
      cancel();
      rootFocus.dispose();
    };
  }, [controller, rootFocus]);

  // The main screen is never popped by a system back request.
  usePopRefusal(() => {
    const action = systemBackAction(
      controller.tvFocus.activeSection.peek(),
      appServices.isRegistered(SettingsController),
    );
    if (action === 'openHome') controller.tvFocus.openHome();
  });

  const style = inlineStyle({
    ...tvFocusVariables,
    '--tv-scale': String(layout.scale),
    gridTemplateColumns: `${layout.sidebarWidth}px 1fr`,
  });
  return (
    <Focusable
      node={rootFocus}
      scope
      skipTraversal
      autofocus
      onKey={(event) => controller.tvFocus.handleKeyEvent(event)}
      className="tv-dashboard"
      data-screen="tv-dashboard"
    >
      <TvDashboardBackdrop />
      <div className="tv-dashboard-content" ref={setContent} style={style}>
        <TvSidebar scale={layout.scale} activeSection={section} />
        <div className="tv-dashboard-pane" data-section={section}>
          {buildView(section, layout)}
        </div>
      </div>
    </Focusable>
  );
}
