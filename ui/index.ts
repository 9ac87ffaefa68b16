// The UI kit: controls, hint dialog, alert and notice hosts, date and time choosers.
export { alert, AlertHost } from './alert';
export type { AlertButton, AlertButtonStyle, AlertFunction } from './alert';
export { showNotice, ToastHost } from './notice';
export type { Notice, NoticeType } from './notice';

export { cn } from './cn';
export type { ClassValue } from './cn';
export { gray } from './gray';
export type { GrayShade } from './gray';
export type { GlyphName } from './glyph';

export { Button } from './Button';
export type { ButtonProps, ButtonVariant } from './Button';
export { Card } from './Card';
export type { CardProps } from './Card';
export { Checkbox } from './Checkbox';
export type { CheckboxProps } from './Checkbox';
export { Divider } from './Divider';
export type { DividerProps } from './Divider';
export { EmptyMessage } from './EmptyMessage';
export type { EmptyMessageProps } from './EmptyMessage';
export { FieldError } from './FieldError';
export type { FieldErrorProps } from './FieldError';
export { InfoMessage } from './InfoMessage';
export type { InfoMessageProps } from './InfoMessage';
export { Link } from './Link';
export type { LinkProps } from './Link';
export { ScrollView } from './ScrollView';
export type { ScrollViewProps } from './ScrollView';
export { Select } from './Select';
export type { SelectItem, SelectProps } from './Select';
export { TextInput } from './TextInput';
export type { TextInputProps } from './TextInput';
export { View } from './View';
export type { ViewProps } from './View';

export { Modal } from './Modal';
export type { ModalProps } from './Modal';
export { HINT_STORAGE_KEY } from './hintMap';
export type { HintMap } from './hintMap';

export { DateChooser } from './DateChooser';
export { TimeChooser } from './TimeChooser';
export type { ChooserComponent, ChooserProps } from './chooser.types';
export { formatDate, formatTime, MINUTE_STEP } from './chooserValues';
