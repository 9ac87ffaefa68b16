// The frame of the web's in-app choosers: a centred panel over a veil, named for assistive
// technology, closed by "Annuler", the veil or Escape.
import type { ReactNode } from 'react';
import { Modal as NativeModal, Pressable, Text, View } from 'react-native';

export interface ChooserDialogProps {
  visible: boolean;
  title: string;
  onDismiss: () => void;
  children: ReactNode;
  footer: ReactNode;
}

export function ChooserDialog({ visible, title, onDismiss, children, footer }: ChooserDialogProps) {
  return (
    <NativeModal
      // The web draws the modal layer itself as the dialog; this names it.
      accessible
      role="dialog"
      aria-label={title}
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={onDismiss}
    >
      <Pressable
        accessible={false}
        className="flex-1 items-center justify-center bg-gray-500/40 px-2"
        onPress={onDismiss}
      >
        <Pressable
          accessible={false}
          // Taps inside the panel must not reach the veil.
          onPress={() => undefined}
          className="w-full max-w-sm gap-4 rounded-lg bg-white p-4 shadow-lg"
        >
          <Text role="heading" className="text-lg font-bold text-gray-900">
            {title}
          </Text>
          {children}
          <View className="flex-row justify-end gap-2">{footer}</View>
        </Pressable>
      </Pressable>
    </NativeModal>
  );
}
