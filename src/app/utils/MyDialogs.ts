import { type NoticePosition, NoticeQueue } from '../../lib/notices';
import { type Argb, cssColor, withOpacity } from '../theme/color';
import { backgroundFor, textContrast } from '../theme/contrast';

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

const black: Argb = 0xff000000;
const lightRedAccent: Argb = 0xffff5252;
const white: Argb = 0xffffffff;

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
      backgroundColor: withOpacity(lightRedAccent, 0.9),
      textColor: black,
    });
  },

  success(message: string): void {
    MyDialogs.show({
      title: 'Success',
      message,
      backgroundColor: withOpacity(white, 0.9),
      textColor: black,
    });
  },
};
