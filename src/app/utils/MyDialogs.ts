import { type NoticePosition, NoticeQueue } from '../../lib/notices';
import { type Argb, cssColor, withOpacity } from '../theme/color';
import { backgroundFor, textContrast } from '../theme/contrast';
import { palette } from '../theme/palette';

/** The one queue every notice of the application goes through; `NoticeHost` shows it. */
export const appNotices = new NoticeQueue();

/** Screens whose notices have a look of their own. */
export type NoticeVariant = 'tvLogin';

export interface NoticeRequest {
  title: string;
  message: string;
  backgroundColor: Argb;
  textColor: Argb;
  durationMs?: number;
  position?: NoticePosition;
  variant?: NoticeVariant;
}

export const MyDialogs = {
  /**
   * Shows a notice over whatever screen is current; returns at once. A background too close to
   * the text's lightness is shaded, in its own hue, until the text reads.
   */
  show(request: NoticeRequest): void {
    // The television sign-in notice is one line of large bold text, which reads at a lower contrast.
    const ratio = request.variant === 'tvLogin' ? textContrast.large : textContrast.normal;
    appNotices.show({
      title: request.title,
      message: request.message,
      background: cssColor(backgroundFor(request.textColor, request.backgroundColor, ratio)),
      color: cssColor(request.textColor),
      position: request.position ?? 'top',
      durationMs: request.durationMs ?? 3000,
      ...(request.variant === undefined ? {} : { variant: request.variant }),
    });
  },

  error(message: string): void {
    MyDialogs.show({
      title: 'Error',
      message,
      backgroundColor: withOpacity(palette.noticeErrorRed, 0.9),
      textColor: palette.black,
    });
  },

  success(message: string): void {
    MyDialogs.show({
      title: 'Success',
      message,
      backgroundColor: withOpacity(palette.white, 0.9),
      textColor: palette.black,
    });
  },
};
