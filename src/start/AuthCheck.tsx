import { useEffect } from 'react';
import { appNavigator, RouteNames } from '../app/utils/AppNavigator';
import { SharedPref } from '../app/utils/SharedPref';
import { afterNextFrame } from '../lib/frame';

/** The start route: a spinner until the first frame, then sign-in or the main screen. */
export function AuthCheck() {
  useEffect(
    () =>
      afterNextFrame(() =>
        appNavigator.replaceAll(SharedPref.isLoggedIn ? RouteNames.main : RouteNames.login),
      ),
    [],
  );
  return (
    <div className="auth-check">
      <div className="spinner" role="progressbar" aria-label="Loading" />
    </div>
  );
}
