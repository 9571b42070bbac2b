import { palette } from '../../../theme/palette';
import { appNotices, MyDialogs } from '../../../utils/MyDialogs';

/** The sign-in screen's own notice: it replaces whatever notice is showing. */
export function showTvLoginNotice(text: string): void {
  appNotices.hideCurrent();
  MyDialogs.show({
    title: '',
    message: text,
    backgroundColor: palette.tvLoginNoticeRed,
    textColor: palette.white,
    durationMs: 3000,
    position: 'bottom',
    variant: 'tvLogin',
    tone: 'error',
  });
}
