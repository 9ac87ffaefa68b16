/*
 * Draws a navigation row whose whole surface, icon and texts included, is one link: asChild makes
 * the router's link hand its target and press handling to the Pressable inside it. The caller's
 * remaining link props go to the router's link, while className and textClassName restyle the row
 * and its main text.
 */
import Feather from '@expo/vector-icons/Feather';
import { type Href, Link as RouterLink } from 'expo-router';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { cn } from './cn';
import { gray } from './gray';

type RouterLinkProps = ComponentProps<typeof RouterLink>;

/**
 * asChild is left out because rest is spread after it in Link and could otherwise switch it off.
 */
export type LinkProps = Omit<RouterLinkProps, 'children' | 'href' | 'asChild' | 'className'> & {
  href: Href;
  children?: ReactNode;
  subtext?: string;
  icon?: ReactNode;
  className?: string;
  textClassName?: string;
  /** Accepted for callers' convenience; the row has a single look. */
  variant?: string;
};

/**
 * variant is taken out under another name so that it does not travel with rest into the router's
 * link.
 */
export function Link({
  href,
  children,
  subtext,
  icon,
  className,
  textClassName,
  variant: _variant,
  ...rest
}: LinkProps) {
  return (
    <RouterLink href={href} asChild {...rest}>
      <Pressable
        role="link"
        className={cn(
          'flex-row items-center justify-between border-b border-gray-200 py-2 active:bg-gray-50',
          className,
        )}
      >
        <View className="mr-4 flex-1 flex-row items-center gap-2">
          {icon}
          <View className="flex-1">
            <Text className={cn('text-lg text-gray-900', textClassName)}>{children}</Text>
            {subtext ? <Text className="text-sm text-gray-500">{subtext}</Text> : null}
          </View>
        </View>
        <Feather name="chevron-right" size={24} color={gray[300]} aria-hidden />
      </Pressable>
    </RouterLink>
  );
}
