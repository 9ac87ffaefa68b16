// Mounted once in the root layout, after the navigator, so notices draw above every screen; they
// come in below the header (the safe area already keeps them below the status bar).
import Toast, { type ToastConfig } from 'react-native-toast-message';

import type { NoticeType } from './notice';
import { NoticeCard } from './NoticeCard';

/** The stack header's height: a notice never covers the screen's title and back control. */
export const NOTICE_TOP_OFFSET = 64;

// The host keeps the last notice drawn off screen once it is hidden (and an empty one before the
// first): only a shown notice is in the page, or readers would still find the alert.
const card =
  (type: NoticeType): ToastConfig[string] =>
  ({ text1, text2, hide, isVisible }) =>
    isVisible ? <NoticeCard type={type} title={text1} text={text2} onPress={hide} /> : null;

const config: ToastConfig = { error: card('error'), success: card('success'), info: card('info') };

export function ToastHost() {
  return <Toast position="top" topOffset={NOTICE_TOP_OFFSET} config={config} />;
}
