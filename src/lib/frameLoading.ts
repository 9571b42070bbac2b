export interface FrameLoadingHandlers {
  /** A page of the frame begins to make way for another. */
  onStart(): void;
  /** A page of the frame has finished loading. */
  onFinish(): void;
}

/**
 * Reports the page loads of an `<iframe>`. Every finished load is reported; the start of the
 * next one only while the shown page shares the app's origin, since a page of another origin
 * tells its embedder nothing until it has loaded.
 */
export function watchFrameLoading(frame: HTMLIFrameElement, handlers: FrameLoadingHandlers): () => void {
  let forgetPage = () => {};
  const onLoad = () => {
    forgetPage();
    forgetPage = () => {};
    handlers.onFinish();
    try {
      const page = frame.contentWindow;
      if (!page) return;
      const leaving = () => handlers.onStart();
      page.addEventListener('beforeunload', leaving);
      forgetPage = () => {
        try {
          page.removeEventListener('beforeunload', leaving);
        } catch {
          // The frame moved to another origin meanwhile; its listeners went with the old page.
        }
      };
    } catch {
      // A page of another origin: its start cannot be seen.
    }
  };
  frame.addEventListener('load', onLoad);
  return () => {
    frame.removeEventListener('load', onLoad);
    forgetPage();
  };
}
