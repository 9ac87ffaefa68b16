import {
  KeyboardAvoidingView,
  Platform,
  ScrollView as NativeScrollView,
  type ScrollViewProps as NativeScrollViewProps,
} from 'react-native';

import { cn } from './cn';

export type ScrollViewProps = NativeScrollViewProps & {
  className?: string;
  contentContainerClassName?: string;
};

// Room left for the stack header when the keyboard pushes the page up.
const HEADER_OFFSET = 100;

export function ScrollView({ className, contentContainerClassName, ...rest }: ScrollViewProps) {
  return (
    <KeyboardAvoidingView
      className="flex-1 bg-gray-50"
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      keyboardVerticalOffset={HEADER_OFFSET}
    >
      <NativeScrollView
        // The first tap on a control acts even while the keyboard is open.
        keyboardShouldPersistTaps="handled"
        {...rest}
        className={cn('flex-1 bg-gray-50', className)}
        contentContainerClassName={cn('grow gap-4 p-4', contentContainerClassName)}
      />
    </KeyboardAvoidingView>
  );
}
