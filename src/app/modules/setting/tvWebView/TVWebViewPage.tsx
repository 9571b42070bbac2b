import { ArrowLeft } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { Focusable } from '../../../../lib/Focusable';
import { FocusNode } from '../../../../lib/focus';
import { afterNextFrame } from '../../../../lib/frame';
import type { KeyEvent, KeyResult } from '../../../../lib/keys';
import { usePopRefusal, useRouteScope } from '../../../../lib/NavigatorView';
import { useNoticePlace } from '../../../../lib/noticePlace';
import { useValue } from '../../../../lib/observable';
import { RemoteKeyHandler } from '../../../services/tvKeyboardServices/RemoteKeyHandler';
import { tvFocusableClass } from '../../../theme/TvFocus';
import { tvScale } from '../../../theme/tvScale';
import type { SitePageArguments } from '../../../utils/AppNavigator';
import { RouteNames, useRouteArgs } from '../../../utils/AppNavigator';
import { appServices } from '../../../utils/AppServices';
import { mq } from '../../../utils/mq';
import { DashboardController } from '../../dashboard/DashboardController';
import './TVWebViewPage.css';

/** A second focus request for the back button, for when the first was lost to the page settling. */
const backFocusRetryMs = 100;

interface BackButtonProps {
  readonly node: FocusNode;
  readonly onKey: (event: KeyEvent) => KeyResult;
  readonly onPress: () => void;
  readonly scale: number;
}

function BackButton({ node, onKey, onPress, scale }: BackButtonProps) {
  const focused = useValue(node.focused);
  return (
    <Focusable
      node={node}
      onKey={onKey}
      onClick={onPress}
      role="button"
      aria-label="Back to Settings"
      data-testid="tv-web-view-back"
      className={`tv-web-view-back ${tvFocusableClass}`}
    >
      <span className="tv-web-view-back-look" data-focused={focused || undefined}>
        <ArrowLeft aria-hidden="true" size={Math.round(26 * scale)} />
        Back to Settings
      </span>
    </Focusable>
  );
}

/** The page's QR code, to scan with a phone, and what the page is for. */
function QrCard({ url, title, description }: SitePageArguments) {
  return (
    <section className="tv-web-view-body">
      <div className="tv-web-view-card">
        <img className="tv-web-view-qr" src={import.meta.env.BASE_URL + url} alt={`QR code: ${title}`} />
        <p className="tv-web-view-description">{description}</p>
      </div>
    </section>
  );
}

/** A help or legal page on television: its QR code to scan, with a title and an explanation. */
export function TVWebViewPage({ url, title, description }: SitePageArguments) {
  const [backFocus] = useState(() => new FocusNode('tvWebViewBack'));
  const [pageFocus] = useState(() => new FocusNode('tvWebViewPage'));
  const [dashboardController] = useState(() => appServices.find(DashboardController));
  const isHandlingBack = useRef(false);
  const { navigator } = useRouteScope();
  const scale = tvScale(useValue(mq) ?? { width: 1920, height: 1080 });

  useEffect(() => {
    let retry: ReturnType<typeof setTimeout> | undefined;
    const cancelFrame = afterNextFrame(() => {
      pageFocus.requestFocus();
      if (backFocus.hasFocus) backFocus.requestFocus();
      else retry = setTimeout(() => backFocus.requestFocus(), backFocusRetryMs);
    });
    return () => {
      cancelFrame();
      clearTimeout(retry);
      backFocus.dispose();
      pageFocus.dispose();
    };
  }, [backFocus, pageFocus]);

  const handleBack = () => {
    if (isHandlingBack.current) return;
    isHandlingBack.current = true;
    // The dashboard beneath shows its settings pane again when this page has closed.
    dashboardController.tvFocus.activeSection.value = 'settings';
    navigator.back();
    isHandlingBack.current = false;
  };
  usePopRefusal(handleBack);

  const onPageKey = (event: KeyEvent): KeyResult => {
    if (event.kind !== 'down' || !RemoteKeyHandler.isBack(event)) return 'ignored';
    handleBack();
    return 'handled';
  };
  const onBackButtonKey = (event: KeyEvent): KeyResult => {
    if (!RemoteKeyHandler.isSelect(event) && !RemoteKeyHandler.isBack(event)) return 'ignored';
    // Only a key-down goes back: the key-up of the Back that closed this page must not close the next one.
    if (event.kind === 'down') handleBack();
    return 'handled';
  };

  const noticePlace = useNoticePlace();
  return (
    <Focusable node={pageFocus} onKey={onPageKey} scope skipTraversal className="tv-web-view-page">
      <main className="tv-web-view" data-screen="tv-web-view">
        <header className="tv-web-view-bar">
          <BackButton node={backFocus} onKey={onBackButtonKey} onPress={handleBack} scale={scale} />
          <h1 className="tv-web-view-title">{title}</h1>
        </header>
        <QrCard url={url} title={title} description={description} />
        {/* Notices stand at the bottom, clear of the title and the back button. */}
        <div className="tv-web-view-notices" ref={noticePlace} />
      </main>
    </Focusable>
  );
}

/** The page as the route opened by the settings shows it, with the arguments it was pushed with. */
export function TVWebViewPageRoute() {
  const args = useRouteArgs(RouteNames.sitePage);
  return <TVWebViewPage url={args.url} title={args.title} description={args.description} />;
}
