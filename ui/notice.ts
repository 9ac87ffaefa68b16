// Transient notices (toasts) shown above every screen by the one `ToastHost`.
import Toast from 'react-native-toast-message';

export type NoticeType = 'error' | 'success' | 'info';

export interface Notice {
  type: NoticeType;
  title: string;
  text?: string;
}

export function showNotice(notice: Notice): void {
  Toast.show({ type: notice.type, text1: notice.title, text2: notice.text });
}

export { ToastHost } from './ToastHost';
