// The call shape of React Native's `Alert.alert`, shared by the phone and web sides.
import type { ComponentType } from 'react';

export type AlertButtonStyle = 'cancel' | 'destructive' | 'default';

export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: AlertButtonStyle;
}

export type AlertFunction = (title: string, message?: string, buttons?: AlertButton[]) => void;

export type AlertHostComponent = ComponentType<Record<string, never>>;
