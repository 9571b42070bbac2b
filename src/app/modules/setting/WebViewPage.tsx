/*
 * Shows one web address in an iframe under a title bar, with a cover over the frame while it
 * loads. The route component reads the pushed arguments and passes the screen a callback for
 * closing. The screen keeps the iframe element in state, so the loading watcher starts once the
 * element exists, and the watcher's two callbacks raise and drop the cover.
 */
import { ArrowLeft } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { watchFrameLoading } from '../../../lib/frameLoading';
import { useRouteScope } from '../../../lib/NavigatorView';
import { useNoticePlace } from '../../../lib/noticePlace';
import { RouteNames, useRouteArgs } from '../../utils/AppNavigator';
import './WebViewPage.css';

/** The phone's in-app web page: one page of the web site under a title bar, with a loading cover. */
export function WebViewPage() {
  const { navigator, route } = useRouteScope();
  const args = useRouteArgs(RouteNames.sitePage);
  // Closing names this page's own route, so it does not depend on what is on top of the stack.
  return <WebViewScreen url={args.url} title={args.title} close={() => navigator.remove(route)} />;
}

function WebViewScreen({ url, title, close }: { url: string; title: string; close: () => void }) {
  // Starts true so the cover already stands at the first render, before the watcher has reported
  // anything.
  const [isLoading, setIsLoading] = useState(true);
  const [frame, setFrame] = useState<HTMLIFrameElement | null>(null);
  // A state setter rather than a ref object: attaching the element must cause a render, or the
  // effect below would not run for it.
  const attach = useCallback((element: HTMLIFrameElement | null) => setFrame(element), []);
  const noticePlace = useNoticePlace();
  // What the watcher returns serves as the effect's cleanup, so it runs on unmount or when the
  // element changes.
  useEffect(() => {
    if (!frame) return;
    return watchFrameLoading(frame, {
      onStart: () => setIsLoading(true),
      onFinish: () => setIsLoading(false),
    });
  }, [frame]);
  return (
    <div className="web-view-page" data-screen="web-view">
      <header className="web-view-title-bar">
        <button type="button" className="web-view-back" aria-label="Back" onClick={close}>
          <ArrowLeft size={24} />
        </button>
        <h1>{title}</h1>
      </header>
      <div className="web-view-body">
        <iframe ref={attach} className="web-view-frame" src={url} title={title} />
        {isLoading && (
          <div className="web-view-cover" data-testid="web-view-cover">
            <div className="spinner" role="progressbar" aria-label={`Loading ${title}`} />
            <p className="web-view-cover-title">Loading {title}</p>
            <p className="web-view-cover-hint">Please wait...</p>
          </div>
        )}
        {/* Notices stand over the page's foot, clear of the title bar and of the page's own title. */}
        <div className="web-view-notices" ref={noticePlace} />
      </div>
    </div>
  );
}
