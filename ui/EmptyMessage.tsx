/*
 * Centres a message in the space its parent leaves free, with any children, such as a button,
 * stacked below it.
 */
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

export interface EmptyMessageProps {
  text: string;
  children?: ReactNode;
}

export function EmptyMessage({ text, children }: EmptyMessageProps) {
  return (
    <View className="flex-1 items-center justify-center gap-4 p-4">
      <Text className="text-center text-lg font-light text-gray-700">{text}</Text>
      {children}
    </View>
  );
}
