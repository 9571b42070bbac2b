import { createPortal } from 'react-dom';
import { noticePlace } from '../../lib/noticePlace';
import { useValue } from '../../lib/observable';
import { appNotices } from './MyDialogs';

/** Floats the notice on display over the current screen, in the place that screen keeps for it if any. */
export function NoticeHost() {
  const notice = useValue(appNotices.current);
  const place = useValue(noticePlace);
  if (!notice) return null;
  const shown = (
    <div
      key={notice.serial}
      className={`notice notice-${place ? 'placed' : notice.position}${notice.variant ? ` notice-${notice.variant}` : ''}`}
      role="status"
      aria-live="polite"
      style={{ background: notice.background, color: notice.color }}
    >
      <div className="notice-title">{notice.title}</div>
      <div className="notice-message">{notice.message}</div>
    </div>
  );
  return place ? createPortal(shown, place) : shown;
}
