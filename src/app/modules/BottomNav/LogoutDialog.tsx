/*
 * Asks the phone user to confirm the sign-out and hands the answer to the `onNo` or `onYes`
 * callback that came with the route; it neither closes itself nor signs out.
 */
import { useValue } from '../../../lib/observable';
import { RouteNames, useRouteArgs } from '../../utils/AppNavigator';
import { mq } from '../../utils/mq';
import './LogoutDialog.css';

/** The phone's sign-out confirmation; its text sizes follow the screen width. */
export function LogoutDialog() {
  const choices = useRouteArgs(RouteNames.logoutDialog);
  const width = useValue(mq)?.width ?? 412;
  // One unit is 1% of the width, capped at 600: a width of 412 gives 4.12 and a title of about
  // 21.8 px, while 800 gives 6 and 31.8 px.
  const unit = Math.min(width, 600) / 100;
  return (
    <div
      className="logout-dialog"
      data-screen="logout-dialog"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="logout-dialog-title"
      aria-describedby="logout-dialog-text"
      style={{ fontSize: 3.9 * unit }}
    >
      <h2 id="logout-dialog-title" style={{ fontSize: 5.3 * unit }}>
        Logout
      </h2>
      <p id="logout-dialog-text">Are you sure you want to logout?</p>
      <div className="logout-dialog-actions">
        <button type="button" className="logout-dialog-no" onClick={() => choices.onNo()}>
          No
        </button>
        <button type="button" className="logout-dialog-yes" onClick={() => choices.onYes()}>
          Yes
        </button>
      </div>
    </div>
  );
}
