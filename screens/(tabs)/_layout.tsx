// The four tabs; each tab screen has no header of its own.

import Feather from '@expo/vector-icons/Feather';
import { Tabs } from 'expo-router';
import type { ComponentProps } from 'react';
import { Text } from 'react-native';

import { InertWhenBlurred } from '@/ui/InertWhenBlurred';

/**
 * Taken from Feather's own props, so an icon name the font lacks fails type checking.
 */
type Glyph = ComponentProps<typeof Feather>['name'];

/**
 * Each `name` must match a route in this folder, and the array's order is the order of the tabs in
 * the bar.
 */
const TABS: { name: string; title: string; icon: Glyph }[] = [
  { name: 'home', title: 'Accueil', icon: 'home' },
  { name: 'agenda', title: 'Agenda', icon: 'calendar' },
  { name: 'customer', title: 'Clients', icon: 'users' },
  { name: 'settings', title: 'Réglages', icon: 'settings' },
];

/**
 * Used for the focused icon alone; the focused label takes FOCUSED_LABEL, while IDLE serves both.
 */
const FOCUSED = '#000000';
const FOCUSED_LABEL = '#111827';
const IDLE = '#6B7280';

/**
 * Maps TABS to one Tabs.Screen each, and `screenLayout` wraps every tab's content in
 * InertWhenBlurred.
 */
export default function TabsLayout() {
  return (
    <Tabs
      screenLayout={({ children }) => <InertWhenBlurred>{children}</InertWhenBlurred>}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: FOCUSED_LABEL,
        tabBarInactiveTintColor: IDLE,
        tabBarLabelPosition: 'below-icon',
      }}
    >
      {TABS.map(({ name, title, icon }) => (
        <Tabs.Screen
          key={name}
          name={name}
          options={{
            title,
            // Being a custom renderer, it sets size, colour and weight itself from `focused`; the
            // navigator's tint is not read here.
            tabBarLabel: ({ focused }) => (
              <Text
                style={{
                  fontSize: 12,
                  color: focused ? FOCUSED_LABEL : IDLE,
                  fontWeight: focused ? '600' : '400',
                }}
              >
                {title}
              </Text>
            ),
            tabBarIcon: ({ focused }) => (
              // The tab's name is its title alone, not the icon font's character.
              <Feather name={icon} size={24} color={focused ? FOCUSED : IDLE} aria-hidden />
            ),
          }}
        />
      ))}
    </Tabs>
  );
}
