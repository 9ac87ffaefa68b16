// The web has no date-picker dialog: a month grid, Monday first; picking a day confirms it.
import Feather from '@expo/vector-icons/Feather';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { Button } from './Button';
import type { ChooserComponent, ChooserProps } from './chooser.types';
import { ChooserDialog } from './ChooserDialog';
import { ChooserTrigger } from './ChooserTrigger';
import {
  formatDate,
  formatDayName,
  formatMonth,
  monthGrid,
  shiftMonth,
  WEEKDAY_INITIALS,
  WEEKDAY_NAMES,
  withDay,
} from './chooserValues';
import { cn } from './cn';
import { gray } from './gray';

export type { ChooserProps };

/**
 * The month on display, counted from 0 as in Date: March 2025 is year 2025, month 2.
 */
interface Shown {
  year: number;
  month: number;
}

export const DateChooser = (({ value, onChange, accessibilityLabel, ...trigger }: ChooserProps) => {
  // One state tells both whether the dialog is open and which month it shows: null means closed.
  // Opening sets it from value, so the grid starts at the chosen day's month each time, whatever
  // month was browsed before the last close.
  const [shown, setShown] = useState<Shown | null>(null);
  // This fallback names the dialog only; the trigger receives accessibilityLabel as it was passed,
  // even when undefined.
  const title = accessibilityLabel ?? 'Choisir une date';
  // Read at each render in the device's local time, so the mark for today is as fresh as the last
  // render.
  const today = new Date();
  // Compares local calendar dates and ignores the time of day: a value of 5 March, 18:45 matches
  // the cell of 5 March. The month is counted from 0 on both sides.
  const isSame = (date: Date, year: number, month: number, day: number) =>
    date.getFullYear() === year && date.getMonth() === month && date.getDate() === day;

  return (
    <>
      <ChooserTrigger
        text={formatDate(value)}
        accessibilityLabel={accessibilityLabel}
        onPress={() => setShown({ year: value.getFullYear(), month: value.getMonth() })}
        {...trigger}
      />
      <ChooserDialog
        visible={shown !== null}
        title={title}
        onDismiss={() => setShown(null)}
        footer={
          <Button variant="secondary" onPress={() => setShown(null)}>
            Annuler
          </Button>
        }
      >
        {shown ? (
          <View className="gap-2">
            <View className="flex-row items-center justify-between">
              <Pressable
                role="button"
                accessibilityLabel="Mois précédent"
                onPress={() => setShown(shiftMonth(shown.year, shown.month, -1))}
                className="rounded p-2 active:bg-gray-100"
              >
                <Feather name="chevron-left" size={20} color={gray[800]} aria-hidden />
              </Pressable>
              <Text className="text-base font-medium capitalize text-gray-900">
                {formatMonth(shown.year, shown.month)}
              </Text>
              <Pressable
                role="button"
                accessibilityLabel="Mois suivant"
                onPress={() => setShown(shiftMonth(shown.year, shown.month, 1))}
                className="rounded p-2 active:bg-gray-100"
              >
                <Feather name="chevron-right" size={20} color={gray[800]} aria-hidden />
              </Pressable>
            </View>
            <View className="flex-row">
              {WEEKDAY_INITIALS.map((initial, index) => (
                <Text
                  key={WEEKDAY_NAMES[index]}
                  accessibilityLabel={WEEKDAY_NAMES[index]}
                  className="flex-1 text-center text-sm text-gray-500"
                >
                  {initial}
                </Text>
              ))}
            </View>
            {monthGrid(shown.year, shown.month).map((week, row) => (
              <View key={row} className="flex-row">
                {week.map((cell, column) => {
                  // A blank cell still takes its share of the row. Without it, a week with only
                  // two days would stretch each of them over half the width, away from its weekday
                  // initial.
                  if (!cell) return <View key={column} className="flex-1" />;
                  // Needed only for the spoken name: the visible text is the bare day number,
                  // which alone would not tell a listener the full day.
                  const date = new Date(cell.year, cell.month, cell.day);
                  // Compared with the value from the props, not with the month on display, so
                  // browsing to another month marks no day as chosen until the value's own month
                  // is shown again.
                  const chosen = isSame(value, cell.year, cell.month, cell.day);
                  // A day can be both today and chosen; it then gets the border as well as the
                  // dark fill.
                  const isToday = isSame(today, cell.year, cell.month, cell.day);
                  return (
                    <Pressable
                      key={column}
                      role="button"
                      // A button cannot be selected; the chosen day is the one pressed in.
                      aria-pressed={chosen}
                      aria-current={isToday ? 'date' : undefined}
                      accessibilityLabel={formatDayName(date)}
                      onPress={() => {
                        // Picking needs no separate confirmation, so the dialog closes here.
                        // Picking the day already chosen also closes it and still calls onChange.
                        setShown(null);
                        // The current value is handed to withDay together with the cell's date,
                        // because the cell knows nothing of the value's time of day.
                        onChange(withDay(value, cell.year, cell.month, cell.day));
                      }}
                      className={cn(
                        'flex-1 items-center rounded-full py-2 active:bg-gray-100',
                        isToday && 'border border-gray-400',
                        chosen && 'bg-gray-900 active:bg-gray-700',
                      )}
                    >
                      <Text className={cn('text-base', chosen ? 'text-white' : 'text-gray-900')}>
                        {cell.day}
                      </Text>
                    </Pressable>
                  );
                })}
              </View>
            ))}
          </View>
        ) : null}
      </ChooserDialog>
    </>
  );
}) satisfies ChooserComponent;
