import { errorText } from '../app/utils/errorText';
import { UnsupportedBrowserError } from '../platform/UnsupportedBrowserError';

/**
 * Shown instead of the client when start-up cannot finish: what went wrong and, where the
 * failure says it, how to put it right (another tab holding the stores, a browser that lacks
 * what the client needs).
 */
export function StartupFailure({ error }: { error: unknown }) {
  const reason = errorText(error);
  return (
    <main className="startup-failure" data-screen="startup-failure" role="alert">
      <h1>Quorvel VPN could not start</h1>
      <p>{reason}</p>
      {error instanceof UnsupportedBrowserError && <p className="startup-failure-remedy">{error.remedy}</p>}
    </main>
  );
}
