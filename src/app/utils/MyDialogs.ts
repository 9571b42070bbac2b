import { type Notice, type NoticePosition, NoticeQueue } from '../../lib/notices';
import { type Argb, cssColor, withOpacity } from '../theme/color';
import { backgroundFor, textContrast } from '../theme/contrast';
import { palette } from '../theme/palette';

/** The one queue every notice of the application goes through; `NoticeHost` shows it. */
export const appNotices = new NoticeQueue();

/** Screens whose notices have a look of their own. */
export type NoticeVariant = 'tvLogin';

/** What makes a notice stale (see `Notice`): a newer one about the same, or of the same screen. */
export type NoticeStaleness = Pick<Notice, 'about' | 'screen'>;

export interface NoticeRequest extends NoticeStaleness {
  title: string;
  message: string;
  backgroundColor: Argb;
  textColor: Argb;
  durationMs?: number;
  position?: NoticePosition;
  variant?: NoticeVariant;
  /** An error may be the only word the user gets of a failure; it is given time to be read. */
  tone?: 'error' | 'info';
  /** Takes the notice on display away first, whatever it is about. */
  interrupt?: boolean;
}

/** Where notices are read from: a phone in the hand, or a television across the room. */
export type ReadingDistance = 'hand' | 'room';

let readingDistance: ReadingDistance = 'hand';

/** Set by the application root for the front-end chosen at start. */
export function setNoticeReadingDistance(distance: ReadingDistance): void {
  readingDistance = distance;
}

/** A moment to look up at the screen, then a slow reader's pace for every word. */
function roomReadingMs(request: NoticeRequest): number {
  const words = `${request.title} ${request.message}`.split(/\s+/).filter((word) => word !== '');
  return 4000 + 300 * words.length;
}

function durationOf(request: NoticeRequest): number {
  const asked = request.durationMs ?? 3000;
  return request.tone === 'error' && readingDistance === 'room'
    ? Math.max(asked, roomReadingMs(request))
    : asked;
}

export const MyDialogs = {
  /**
   * Shows a notice over whatever screen is current; returns at once. A background too close to
   * the text's lightness is shaded, in its own hue, until the text reads.
   */
  show(request: NoticeRequest): void {
    // The television sign-in notice is one line of large bold text, which reads at a lower contrast.
    const ratio = request.variant === 'tvLogin' ? textContrast.large : textContrast.normal;
    if (request.interrupt === true) appNotices.hideCurrent();
    appNotices.show({
      title: request.title,
      message: request.message,
      background: cssColor(backgroundFor(request.textColor, request.backgroundColor, ratio)),
      color: cssColor(request.textColor),
      position: request.position ?? 'top',
      durationMs: durationOf(request),
      ...(request.variant === undefined ? {} : { variant: request.variant }),
      ...(request.about === undefined ? {} : { about: request.about }),
      ...(request.screen === undefined ? {} : { screen: request.screen }),
    });
  },

  error(message: string, staleness: NoticeStaleness = {}): void {
    MyDialogs.show({
      title: 'Error',
      message,
      backgroundColor: withOpacity(palette.noticeErrorRed, 0.9),
      textColor: palette.black,
      tone: 'error',
      ...staleness,
    });
  },

  success(message: string, staleness: NoticeStaleness = {}): void {
    MyDialogs.show({
      title: 'Success',
      message,
      backgroundColor: withOpacity(palette.white, 0.9),
      textColor: palette.black,
      ...staleness,
    });
  },
};
