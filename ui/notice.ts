// Transient notices (toasts) shown above every screen by the one `ToastHost`.
import Toast from 'react-native-toast-message';

export type NoticeType = 'error' | 'success' | 'info';

export interface Notice {
  type: NoticeType;
  title: string;
  text?: string;
}

/** An error stays long enough to be read in full; other notices pass sooner. */
export function noticeDuration(type: NoticeType): number {
  return type === 'error' ? 6000 : 4000;
}

export function showNotice(notice: Notice): void {
  Toast.show({
    type: notice.type,
    text1: notice.title,
    text2: notice.text,
    visibilityTime: noticeDuration(notice.type),
  });
}
