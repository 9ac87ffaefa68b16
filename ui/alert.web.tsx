// The web has no system alert (React Native's `Alert` does nothing there), so alerts are
// queued here and drawn one at a time as an in-app dialog by `AlertHost`.
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';

import type {
  AlertButton,
  AlertButtonStyle,
  AlertFunction,
  AlertHostComponent,
} from './alert.types';

export type { AlertButton, AlertButtonStyle, AlertFunction } from './alert.types';

interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

let queue: PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function currentAlert(): PendingAlert | null {
  return queue[0] ?? null;
}

function dismiss(id: number): void {
  queue = queue.filter((pending) => pending.id !== id);
  emit();
}

export const alert = ((title: string, message?: string, buttons?: AlertButton[]) => {
  // Same default as the system alert: a lone "OK".
  const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  queue = [...queue, { id: nextId++, title, message, buttons: shown }];
  emit();
}) satisfies AlertFunction;

function press(pending: PendingAlert, button: AlertButton): void {
  // Closed first, as the system alert does, so a handler may open the next alert.
  dismiss(pending.id);
  button.onPress?.();
}

const buttonLook: Record<AlertButtonStyle, { box: string; text: string }> = {
  default: { box: 'bg-gray-900 active:bg-gray-500', text: 'text-white' },
  cancel: { box: 'bg-gray-200 active:bg-gray-300', text: 'text-gray-900' },
  // The danger Button's look, its caption above 4.5:1 on both fills.
  destructive: { box: 'bg-red-100 active:bg-red-200', text: 'text-red-800' },
};

export const AlertHost = (() => {
  const pending = useSyncExternalStore(subscribe, currentAlert, currentAlert);
  if (!pending) return null;
  const cancel = pending.buttons.find((button) => button.style === 'cancel');
  return (
    <Modal
      // The web draws the modal layer itself as the dialog; this names it.
      accessible
      role="dialog"
      aria-label={pending.title}
      transparent
      visible
      animationType="fade"
      // Escape (and the phone back gesture) means the cancelling button, when there is one.
      onRequestClose={() => {
        if (cancel) press(pending, cancel);
      }}
    >
      <View className="flex-1 items-center justify-center bg-gray-500/40 px-2">
        <View className="w-full max-w-sm gap-4 rounded-lg bg-white p-4 shadow-lg">
          <Text role="heading" className="text-lg font-bold text-gray-900">
            {pending.title}
          </Text>
          {pending.message ? (
            <Text className="text-base text-gray-700">{pending.message}</Text>
          ) : null}
          <View className="flex-row flex-wrap justify-end gap-2">
            {pending.buttons.map((button, index) => {
              const look = buttonLook[button.style ?? 'default'];
              return (
                <Pressable
                  key={`${index}-${button.text}`}
                  role="button"
                  aria-label={button.text}
                  onPress={() => press(pending, button)}
                  className={`rounded px-4 py-2 ${look.box}`}
                >
                  <Text className={`text-base font-bold ${look.text}`}>{button.text}</Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      </View>
    </Modal>
  );
}) satisfies AlertHostComponent;
