/*
 * Draws the question whether to log out with its two buttons, for a remote control or a pointer.
 * Keys arrive at whichever button holds focus and go through one shared handler, while clicks and
 * the pop hook reach the same cancel and confirm wrappers directly. A ref set by the first
 * confirmation silences both wrappers from then on. One layout, computed from the screen size, is
 * handed down to the parts. The dialog does no navigation of its own; what follows an answer is up
 * to the two callbacks.
 */
import { useEffect, useRef, useState } from 'react';
import { Focusable } from '../../../../lib/Focusable';
import { FocusNode } from '../../../../lib/focus';
import { afterNextFrame } from '../../../../lib/frame';
import type { KeyEvent, KeyResult } from '../../../../lib/keys';
import { usePopRefusal } from '../../../../lib/NavigatorView';
import { useValue } from '../../../../lib/observable';
import { RemoteKeyHandler } from '../../../services/tvKeyboardServices/RemoteKeyHandler';
import { borderCss, glowCss, TvFocus, tvFocusableClass, tvGradientClass } from '../../../theme/TvFocus';
import { RouteNames, useRouteArgs } from '../../../utils/AppNavigator';
import { mq } from '../../../utils/mq';
import { tvLogoutDialogLayout } from './tvPaneLayout';
import './TvLogoutDialog.css';
import { overlays, palette } from '../../../theme/palette';

export interface TvLogoutDialogProps {
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
}

const focusBorder = borderCss({ width: 2.5, color: palette.tvLightBlue });
/** Laid out for a full-HD screen until the root reports the real size. */
const fallbackSize = { width: 1920, height: 1080 };

/**
 * Taken from the layout function's return type, so the parts below follow any change to it.
 */
type DialogLayout = ReturnType<typeof tvLogoutDialogLayout>;

function LogoutQuestion({ layout }: { layout: DialogLayout }) {
  const { scale } = layout;
  // The heading's id is what the dialog's aria-labelledby points to, so the two must change
  // together.
  return (
    <>
      <div
        className="tv-logout-mark"
        data-testid="tv-logout-mark"
        style={{ width: layout.markSize, height: layout.markSize, fontSize: layout.markSize * 0.5 }}
        aria-hidden="true"
      >
        ?
      </div>
      <h2 id="tv-logout-title" className="tv-logout-title" style={{ fontSize: 32 * scale }}>
        Confirm Logout
      </h2>
      <p className="tv-logout-message" style={{ fontSize: 22.5 * scale }}>
        Are you sure you want to log out of your account?
      </p>
    </>
  );
}

/** The two answers: Cancel, outlined at rest, and Logout, filled with the gradient once focused. */
type LogoutAnswer = 'cancel' | 'confirm';

interface AnswerButtonProps {
  readonly answer: LogoutAnswer;
  readonly node: FocusNode;
  /**
   * Receives keys while this button's node has focus; the parent binds in which button it is.
   */
  readonly onKey: (event: KeyEvent) => KeyResult;
  readonly onClick: () => void;
  readonly layout: DialogLayout;
}

function AnswerButton({ answer, node, onKey, onClick, layout }: AnswerButtonProps) {
  // Each button reads its own node, and border, glow, scale and the Logout fill all follow from
  // this one value.
  const focused = useValue(node.focused);
  const { scale } = layout;
  // Logout rests on a transparent border of 2.5px, the focused width, so its content does not
  // shift when focus arrives. Cancel goes from a visible 1.5px outline to 2.5px.
  const restBorder =
    answer === 'cancel' ? `1.5px solid ${overlays.tvRestOutline}` : '2.5px solid transparent';
  const label = answer === 'cancel' ? 'Cancel' : 'Logout';
  return (
    <Focusable
      node={node}
      onKey={onKey}
      onClick={onClick}
      role="button"
      aria-label={label}
      data-testid={`tv-logout-${answer}`}
      className={`tv-logout-button tv-logout-${answer} ${tvFocusableClass}`}
      style={{
        height: layout.buttonHeight,
        fontSize: 24 * scale,
        borderRadius: 14 * scale,
        border: focused ? focusBorder : restBorder,
        boxShadow: glowCss(TvFocus.glow(focused)),
        transform: focused ? 'scale(1.03)' : 'none',
      }}
    >
      {answer === 'cancel' ? (
        label
      ) : (
        <span
          className={`tv-logout-confirm-fill ${tvGradientClass}`}
          data-lit={focused || undefined}
          style={{ borderRadius: 11 * scale }}
        >
          {label}
        </span>
      )}
    </Focusable>
  );
}

/** Asks whether to sign out: Cancel (focused first) and Logout; Back cancels. */
export function TvLogoutDialog({ onCancel, onConfirm }: TvLogoutDialogProps) {
  // Built in a state initialiser so the same node survives re-renders; a new one on each render
  // would lose the focus it held.
  const [cancelFocus] = useState(() => new FocusNode('tvLogoutCancel'));
  const [confirmFocus] = useState(() => new FocusNode('tvLogoutConfirm'));
  // A ref, not state: a second key or tap that comes before the next render must already see the
  // change.
  const confirmed = useRef(false);
  const layout = tvLogoutDialogLayout(useValue(mq) ?? fallbackSize);
  const { scale } = layout;

  useEffect(() => {
    // Focus is requested a frame later, when the buttons have been drawn. The cleanup cancels that
    // frame before disposing the nodes, so no late request reaches a disposed node.
    const cancelFrame = afterNextFrame(() => cancelFocus.requestFocus());
    return () => {
      cancelFrame();
      cancelFocus.dispose();
      confirmFocus.dispose();
    };
  }, [cancelFocus, confirmFocus]);

  // Once confirmed, nothing else may run: a late Back or tap must not undo the sign-out.
  const cancel = () => {
    // Cancelling sets no flag, so repeated cancels each call onCancel until a confirmation has
    // happened.
    if (!confirmed.current) onCancel();
  };
  const confirm = () => {
    if (confirmed.current) return;
    // Set before the callback runs, so a cancel or second confirm triggered from inside onConfirm
    // is already ignored.
    confirmed.current = true;
    onConfirm();
  };
  // Uses the guarded cancel, so this path obeys the confirmed flag as well.
  usePopRefusal(() => cancel());

  // Select depends on the button that got the key: on Cancel it cancels, on Logout it confirms.
  // Back cancels from either one. Right and Left name their target outright, so Right on Logout
  // simply asks for Logout again and nothing wraps round.
  const handleKey = (event: KeyEvent, onCancelButton: boolean): KeyResult => {
    // Acting on the down event alone keeps the release of the same press from answering a second
    // time.
    if (event.kind !== 'down') return 'ignored';
    if (RemoteKeyHandler.isBack(event)) cancel();
    else if (RemoteKeyHandler.isSelect(event)) {
      if (onCancelButton) cancel();
      else confirm();
    } else if (RemoteKeyHandler.isRight(event)) confirmFocus.requestFocus();
    else if (RemoteKeyHandler.isLeft(event)) cancelFocus.requestFocus();
    // Up and down have nowhere to go; swallowing them keeps them from the page beneath.
    else if (!RemoteKeyHandler.isUp(event) && !RemoteKeyHandler.isDown(event)) return 'ignored';
    // Also reached when the confirmed flag silenced the action, so those keys still go no further.
    return 'handled';
  };

  return (
    <div
      className="tv-logout-dialog"
      role="dialog"
      aria-modal="true"
      aria-labelledby="tv-logout-title"
      data-screen="tv-logout-dialog"
      style={{ width: layout.panelWidth, padding: `${36 * scale}px ${40 * scale}px`, gap: 18 * scale }}
    >
      <LogoutQuestion layout={layout} />
      <div className="tv-logout-buttons" style={{ gap: 18 * scale, marginTop: 12 * scale }}>
        <AnswerButton
          answer="cancel"
          node={cancelFocus}
          onKey={(event) => handleKey(event, true)}
          onClick={cancel}
          layout={layout}
        />
        <AnswerButton
          answer="confirm"
          node={confirmFocus}
          onKey={(event) => handleKey(event, false)}
          onClick={confirm}
          layout={layout}
        />
      </div>
    </div>
  );
}

/** The dialog as the route opened by the dashboard shows it, with the actions it was pushed with. */
export function TvLogoutDialogRoute() {
  // The callbacks come from the route arguments, so this route has to be pushed with both of them.
  const actions = useRouteArgs(RouteNames.tvLogoutDialog);
  return <TvLogoutDialog onCancel={() => actions.onCancel()} onConfirm={() => actions.onConfirm()} />;
}
