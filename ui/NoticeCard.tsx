// How a transient notice looks: the only sign that a save failed, so it is large enough to read,
// dark on white, and wraps instead of cutting its message.
import { Pressable, Text, View } from 'react-native';

import { cn } from './cn';
import type { NoticeType } from './notice';

const ACCENT: Readonly<Record<NoticeType, string>> = {
  error: 'border-l-red-700',
  success: 'border-l-green-700',
  info: 'border-l-blue-700',
};

export interface NoticeCardProps {
  type: NoticeType;
  title?: string;
  text?: string;
  onPress?: () => void;
}

export function NoticeCard({ type, title, text, onPress }: NoticeCardProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole={type === 'error' ? 'alert' : 'summary'}
      className="w-full px-3"
    >
      <View
        className={cn(
          'w-full rounded-md border border-l-8 border-gray-300 bg-white px-4 py-3 shadow-md',
          ACCENT[type],
        )}
      >
        {title ? <Text className="text-base font-bold text-gray-900">{title}</Text> : null}
        {text ? <Text className="text-base text-gray-800">{text}</Text> : null}
      </View>
    </Pressable>
  );
}
