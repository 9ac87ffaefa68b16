/*
 * Draws a thin horizontal line across the row, split around a caption when there is one. The two
 * halves share the leftover width equally, which keeps the caption centred.
 */
import { Text, View } from 'react-native';

import { cn } from './cn';

export interface DividerProps {
  text?: string;
  className?: string;
}

export function Divider({ text, className }: DividerProps) {
  return (
    <View className={cn('flex-row items-center gap-2', className)}>
      <View className="h-px flex-1 bg-gray-300" />
      {text ? <Text className="text-gray-500">{text}</Text> : null}
      <View className="h-px flex-1 bg-gray-300" />
    </View>
  );
}
