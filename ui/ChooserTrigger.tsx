// The small box that shows a chooser's value and opens it.
import { Pressable, Text } from 'react-native';

import { cn } from './cn';

export interface ChooserTriggerProps {
  text: string;
  onPress: () => void;
  /**
   * Spoken before the value, so a label "Start" with the text "5 March" is announced as "Start, 5
   * March". Without a label the text alone is announced.
   */
  accessibilityLabel?: string;
  disabled?: boolean;
  className?: string;
  textClassName?: string;
  testID?: string;
}

/**
 * Holds no value itself: the caller formats the text and decides what a press opens. The caller's
 * classes come last in both class lists.
 */
export function ChooserTrigger({
  text,
  onPress,
  accessibilityLabel,
  disabled = false,
  className,
  textClassName,
  testID,
}: ChooserTriggerProps) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={accessibilityLabel ? `${accessibilityLabel}, ${text}` : text}
      aria-disabled={disabled}
      disabled={disabled}
      testID={testID}
      onPress={onPress}
      className={cn(
        'self-start rounded-lg bg-[#eee] px-2.5 py-1.5 active:bg-gray-300',
        disabled && 'opacity-50',
        className,
      )}
    >
      <Text className={cn('text-base text-gray-900', textClassName)}>{text}</Text>
    </Pressable>
  );
}
