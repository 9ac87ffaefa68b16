/*
 * Draws a pressable button with an optional icon and caption, and a spinner while loading. The
 * variant is first resolved to a look, which keys the three tables below, so box, caption and
 * spinner agree. The disabled and loading flags merge into one that blocks presses, dims the box
 * and is announced to assistive technology.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, type PressableProps, Text, View } from 'react-native';

import { cn } from './cn';

export type ButtonVariant = 'default' | 'secondary' | 'danger' | 'link';

/**
 * Pressable also accepts children and style as functions of the pressed state; both are left out,
 * so children is plain content and styling goes through className.
 */
export type ButtonProps = Omit<PressableProps, 'children' | 'style'> & {
  children?: ReactNode;
  variant?: ButtonVariant;
  disabled?: boolean;
  /** A running submission: the button is disabled and shows a spinner before its caption. */
  loading?: boolean;
  float?: boolean;
  icon?: ReactNode;
  className?: string;
  textClassName?: string;
};

/**
 * Record makes the compiler demand an entry for each variant, here and in the two tables below.
 */
const boxLook: Record<ButtonVariant, string> = {
  default: 'bg-gray-900 active:bg-gray-500',
  secondary: 'bg-gray-200 active:bg-gray-300',
  danger: 'bg-red-100 active:bg-red-200',
  link: 'bg-transparent active:bg-gray-100',
};

// The danger caption stays above 4.5:1 on both of its fills (6.8 and 5.7).
const captionLook: Record<ButtonVariant, string> = {
  default: 'text-white',
  secondary: 'text-gray-900',
  danger: 'text-red-800',
  link: 'text-gray-900',
};

/**
 * ActivityIndicator takes a colour value, not a class, so a change to a caption class must be
 * repeated here by hand.
 */
const spinnerColour: Record<ButtonVariant, string> = {
  default: '#ffffff',
  secondary: '#111827',
  danger: '#991b1b',
  link: '#111827',
};

export function Button({
  children,
  variant = 'default',
  disabled = false,
  loading = false,
  float = false,
  icon,
  className,
  textClassName,
  ...rest
}: ButtonProps) {
  // A floating button always wears the near-black fill.
  const look: ButtonVariant = float ? 'default' : variant;
  const inactive = disabled || loading;
  // Undefined, null and false count as no caption, so a condition that fails inside the children
  // draws no empty Text. Zero does count as one.
  const hasCaption = children !== undefined && children !== null && children !== false;
  return (
    <Pressable
      role="button"
      {...rest}
      disabled={inactive}
      aria-disabled={inactive}
      aria-busy={loading}
      className={cn(
        'flex-row justify-center gap-1 overflow-hidden rounded p-2',
        variant !== 'link' && 'items-center',
        boxLook[look],
        inactive ? 'opacity-50' : 'opacity-100',
        float && 'absolute bottom-4 right-4 z-10 rounded-full px-4 py-2',
        className,
      )}
    >
      {loading ? <ActivityIndicator size="small" color={spinnerColour[look]} /> : null}
      {icon ? <View className={hasCaption ? '-ml-1' : undefined}>{icon}</View> : null}
      {hasCaption ? (
        <Text className={cn('text-base font-bold', captionLook[look], textClassName)}>
          {children}
        </Text>
      ) : null}
    </Pressable>
  );
}
