/*
 * Frames its children in a bordered white box under an optional title; a missing or empty title
 * leaves no text element behind.
 */
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { cn } from './cn';

export interface CardProps {
  title?: string;
  children?: ReactNode;
  className?: string;
}

export function Card({ title, children, className }: CardProps) {
  return (
    <View className={cn('grow gap-2 rounded-lg border-2 border-gray-100 bg-white p-4', className)}>
      {title ? <Text className="text-lg text-gray-500">{title}</Text> : null}
      {children}
    </View>
  );
}
