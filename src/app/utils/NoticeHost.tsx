import { useValue } from '../../lib/observable';
import { appNotices } from './MyDialogs';

/** Floats the notice on display over the current screen. */
export function NoticeHost() {
  const notice = useValue(appNotices.current);
  if (!notice) return null;
  return (
    <div
      key={notice.serial}
      className={`notice notice-${notice.position}${notice.variant ? ` notice-${notice.variant}` : ''}`}
      role="status"
      aria-live="polite"
      style={{ background: notice.background, color: notice.color }}
    >
      <div className="notice-title">{notice.title}</div>
      <div className="notice-message">{notice.message}</div>
    </div>
  );
}
