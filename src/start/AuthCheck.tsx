import { useEffect } from 'react';
import { appNavigator, RouteNames } from '../app/utils/AppNavigator';
import { debugLog } from '../app/utils/debugLog';
import { SharedPref } from '../app/utils/SharedPref';
import { afterNextFrame } from '../lib/frame';

const preloadSignedInRoutes = () =>
  appNavigator
    .preloadAll()
    .catch((error: unknown) => debugLog(`❌ Loading the screens failed: ${String(error)}`));

/** The start route: a spinner until the first frame, then sign-in or the main screen. */
export function AuthCheck() {
  useEffect(() => {
    // A signed-in user's screens are fetched at once. For someone signing in they are fetched in
    // a task of its own once the frame that showed the sign-in screen and the two after it (its
    // first focus, its backdrop) have begun, so that none of those waits for them. Leaving this
    // route does not stop that fetch.
    if (SharedPref.isLoggedIn) void preloadSignedInRoutes();
    return afterNextFrame(() => {
      const signedIn = SharedPref.isLoggedIn;
      appNavigator.replaceAll(signedIn ? RouteNames.main : RouteNames.login);
      if (signedIn) return;
      afterNextFrame(() => afterNextFrame(() => setTimeout(() => void preloadSignedInRoutes(), 0)));
    });
  }, []);
  return (
    <div className="auth-check">
      <div className="spinner" role="progressbar" aria-label="Loading" />
    </div>
  );
}
