// The bar above the calendar: the view switch, the shown month, back to today, and add.
import Feather from '@expo/vector-icons/Feather';
import { Pressable, Text, View } from 'react-native';

import { type AgendaViewMode, viewSwitchLabel } from './agendaCalendar';

/**
 * The bar keeps no state: the parent supplies what is shown, and the callbacks only report
 * presses.
 */
export interface AgendaBarProps {
  /**
   * The view shown now, not the one the switch leads to: 'threeDays' makes the button read
   * "Semaine".
   */
  viewMode: AgendaViewMode;
  /**
   * Text already formatted, such as "mars 2025"; it is cut to one line when the space is short.
   */
  monthTitle: string;
  /** Today's day of the month. */
  today: number;
  /**
   * Carries no target view; the parent works out the next one from its own state.
   */
  onSwitchView: () => void;
  onToday: () => void;
  onAdd: () => void;
}

export function AgendaBar({
  viewMode,
  monthTitle,
  today,
  onSwitchView,
  onToday,
  onAdd,
}: AgendaBarProps) {
  // The two sides have fixed widths and the title takes the rest, so it stays in place when the
  // switch changes its text. The day button has its own label because its visible text is a bare
  // number, which would not tell a screen reader what pressing it does.
  return (
    <View className="flex-row items-center bg-white px-3 py-2">
      <View className="w-24">
        <Pressable
          role="button"
          // The glyph is no part of the name.
          aria-label={viewSwitchLabel(viewMode)}
          onPress={onSwitchView}
          className="flex-row items-center gap-1 self-start py-1 active:opacity-60"
        >
          <Feather name="calendar" size={16} color="black" aria-hidden />
          <Text className="text-sm text-black">{viewSwitchLabel(viewMode)}</Text>
        </Pressable>
      </View>
      <Text
        role="heading"
        numberOfLines={1}
        className="flex-1 text-center text-xl font-semibold text-gray-800"
      >
        {monthTitle}
      </Text>
      <View className="w-20 flex-row items-center justify-end gap-4">
        <Pressable
          role="button"
          aria-label="Aujourd'hui"
          onPress={onToday}
          className="min-w-7 items-center rounded-md border-2 border-gray-800 px-1 active:opacity-60"
        >
          <Text className="text-sm font-semibold text-gray-800">{today}</Text>
        </Pressable>
        <Pressable
          role="button"
          aria-label="Ajouter un rdv"
          onPress={onAdd}
          className="active:opacity-60"
        >
          <Feather name="plus" size={24} color="black" aria-hidden />
        </Pressable>
      </View>
    </View>
  );
}
