// Phones draw confirmations with the system alert. (A .tsx file like its web twin: Metro tries
// each extension in turn, so a plain alert.ts would shadow alert.web.tsx on the web.)
import { Alert } from 'react-native';

import type { AlertButton, AlertFunction, AlertHostComponent } from './alert.types';

export type { AlertButton, AlertButtonStyle, AlertFunction } from './alert.types';

export const alert = ((title: string, message?: string, buttons?: AlertButton[]) => {
  Alert.alert(title, message, buttons);
}) satisfies AlertFunction;

// Does nothing on phones: the system draws the dialog.
export const AlertHost = (() => null) satisfies AlertHostComponent;
