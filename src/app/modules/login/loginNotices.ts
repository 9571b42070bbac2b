import type { Argb } from '../../theme/color';
import { palette } from '../../theme/palette';
import type { NoticeRequest } from '../../utils/MyDialogs';

/** A notice of the phone's sign-in: each replaces the one before, so an answer never waits behind a hint. */
export function phoneLoginNotice(
  title: string,
  message: string,
  backgroundColor: Argb,
  position: 'top' | 'bottom',
  tone: 'error' | 'info' = 'error',
): NoticeRequest {
  return { title, message, backgroundColor, textColor: palette.white, position, screen: 'login', tone };
}

/** The television sign-in's own notice: one line, shown at once in place of whatever is showing. */
export function tvLoginNotice(text: string): NoticeRequest {
  return {
    title: '',
    message: text,
    backgroundColor: palette.tvLoginNoticeRed,
    textColor: palette.white,
    durationMs: 3000,
    position: 'bottom',
    variant: 'tvLogin',
    tone: 'error',
    interrupt: true,
  };
}
