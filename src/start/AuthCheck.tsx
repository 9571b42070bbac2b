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
    // A signed-in user's screens are fetched at once; for someone signing in, once the sign-in
    // screen has been painted (the frame after the one that showed it), so that its first paint
    // waits for none of them. Leaving this route does not stop that fetch.
    if (SharedPref.isLoggedIn) void preloadSignedInRoutes();
    return afterNextFrame(() => {
      const signedIn = SharedPref.isLoggedIn;
      appNavigator.replaceAll(signedIn ? RouteNames.main : RouteNames.login);
      if (!signedIn) afterNextFrame(() => afterNextFrame(() => void preloadSignedInRoutes()));
    });
  }, []);
  return (
    <div className="auth-check">
      <div className="spinner" role="progressbar" aria-label="Loading" />
    </div>
  );
}
