/*
 * Draws an orange notice row with an info glyph, pressable as a whole; the text takes the
 * remaining width and wraps, and without onPress a press calls nothing.
 */
import Feather from '@expo/vector-icons/Feather';
import { Pressable, Text } from 'react-native';

export interface InfoMessageProps {
  text: string;
  onPress?: () => void;
}

export function InfoMessage({ text, onPress }: InfoMessageProps) {
  return (
    <Pressable
      role="button"
      onPress={onPress}
      className="w-full flex-row items-center gap-2 border-l-2 border-orange-500 bg-orange-50 p-3 active:bg-orange-100"
    >
      <Feather name="info" size={24} color="#f97316" aria-hidden />
      <Text className="flex-1 text-base text-orange-800">{text}</Text>
    </Pressable>
  );
}
