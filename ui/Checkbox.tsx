/*
 * Draws a controlled check box: the tick and the colours follow value alone, and a press only
 * hands the opposite value to onValueChange. The caller must store that value and pass it back,
 * otherwise the box keeps its look. The label is part of the pressable area, while the subtext
 * below it is not.
 */
import Feather from '@expo/vector-icons/Feather';
import { Pressable, type PressableProps, Text, View } from 'react-native';

import { cn } from './cn';

export type CheckboxProps = Omit<PressableProps, 'children' | 'style' | 'onPress'> & {
  label?: string;
  subtext?: string;
  value: boolean;
  onValueChange?: (value: boolean) => void;
  className?: string;
};

const TICKED = 'black';
const UNTICKED = '#D1D5DB';

export function Checkbox({
  label,
  subtext,
  value,
  onValueChange,
  disabled,
  className,
  ...rest
}: CheckboxProps) {
  // The role and aria props stand before the spread, so a caller can replace them; disabled and
  // the toggling press come after it and hold.
  return (
    <View className={cn('gap-1', className)}>
      <Pressable
        role="checkbox"
        aria-checked={value}
        aria-disabled={disabled ?? false}
        accessibilityLabel={label}
        {...rest}
        disabled={disabled}
        onPress={() => onValueChange?.(!value)}
        className={cn('flex-row items-center gap-2', disabled && 'opacity-50')}
      >
        <View
          className="h-6 w-6 items-center justify-center rounded border-2"
          style={{
            borderColor: value ? TICKED : UNTICKED,
            backgroundColor: value ? TICKED : 'white',
          }}
        >
          {value ? <Feather name="check" size={16} color="white" aria-hidden /> : null}
        </View>
        {label ? <Text className="flex-1 text-base text-gray-900">{label}</Text> : null}
      </Pressable>
      {subtext ? <Text className="text-sm text-gray-500">{subtext}</Text> : null}
    </View>
  );
}
