// The UI kit: controls, hint dialog, alert and notice hosts, date and time choosers.
export { alert, AlertHost } from './alert';
export type { AlertButton, AlertButtonStyle, AlertFunction } from './alert';
export { showNotice, ToastHost } from './notice';
export type { Notice, NoticeType } from './notice';
