// The web has no time-picker dialog: hours 00–23 and minutes in steps of 5, then "Valider".
import { useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { Button } from './Button';
import type { ChooserComponent, ChooserProps } from './chooser.types';
import { ChooserDialog } from './ChooserDialog';
import { ChooserTrigger } from './ChooserTrigger';
import {
  type ChooserOption,
  formatTime,
  HOUR_OPTIONS,
  MINUTE_OPTIONS,
  snapMinute,
  withTime,
} from './chooserValues';
import { cn } from './cn';

export type { ChooserProps };

interface ColumnProps {
  title: string;
  options: readonly ChooserOption[];
  /**
   * Must equal the value of one of the options for a row to be marked. The draft's minute does,
   * because it is snapped to a step when the dialog opens.
   */
  selected: number;
  /**
   * Spoken after the row's label, as in "05 min", but not drawn.
   */
  unit: string;
  onSelect: (value: number) => void;
}

// Fixed row height, so the chosen row can be scrolled into view at once.
const ROW_HEIGHT = 40;

/**
 * A radio group that keeps no choice of its own: selected comes from the parent's draft, and a
 * press only reports through onSelect. It scrolls on layout rather than on selection, so pressing
 * a row does not move the list under the pointer.
 */
function Column({ title, options, selected, unit, onSelect }: ColumnProps) {
  const scroller = useRef<ScrollView>(null);
  // At index 14 the column scrolls to (14 - 2) * 40 = 480, leaving two rows above the chosen one.
  // At index 1 the result of -40 is raised to 0, as is the -120 that a missing value (-1) gives.
  const selectedIndex = options.findIndex((option) => option.value === selected);
  return (
    <View className="flex-1 gap-1" role="radiogroup" aria-label={title}>
      <Text className="text-center text-sm text-gray-500">{title}</Text>
      <ScrollView
        ref={scroller}
        className="max-h-60 rounded-md border border-gray-200"
        onLayout={() =>
          scroller.current?.scrollTo({
            y: Math.max(0, (selectedIndex - 2) * ROW_HEIGHT),
            animated: false,
          })
        }
      >
        {options.map((option) => {
          const isSelected = option.value === selected;
          return (
            <Pressable
              key={option.value}
              role="radio"
              aria-checked={isSelected}
              accessibilityLabel={`${option.label} ${unit}`}
              onPress={() => onSelect(option.value)}
              style={{ height: ROW_HEIGHT }}
              className={cn(
                'items-center justify-center active:bg-gray-100',
                isSelected && 'bg-gray-900 active:bg-gray-700',
              )}
            >
              <Text className={cn('text-base', isSelected ? 'text-white' : 'text-gray-900')}>
                {option.label}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * The trigger shows value as it is, while the dialog edits a snapped copy: 14:33 reads 14:33 in
 * the field, opens on 14 and 30, and confirming untouched sends 14:30.
 */
export const TimeChooser = (({ value, onChange, accessibilityLabel, ...trigger }: ChooserProps) => {
  // Null means the dialog is closed. Opening fills it from value, so a draft dropped by "Annuler"
  // leaves no trace the next time.
  const [draft, setDraft] = useState<{ hour: number; minute: number } | null>(null);
  // The fallback names only the dialog; the trigger gets accessibilityLabel as the caller gave it.
  const title = accessibilityLabel ?? 'Choisir une heure';
  return (
    <>
      <ChooserTrigger
        text={formatTime(value)}
        accessibilityLabel={accessibilityLabel}
        onPress={() => setDraft({ hour: value.getHours(), minute: snapMinute(value.getMinutes()) })}
        {...trigger}
      />
      <ChooserDialog
        visible={draft !== null}
        title={title}
        onDismiss={() => setDraft(null)}
        footer={
          <>
            <Button variant="secondary" onPress={() => setDraft(null)}>
              Annuler
            </Button>
            <Button
              onPress={() => {
                // The day comes from value, and withTime clears the seconds and milliseconds.
                if (draft) onChange(withTime(value, draft.hour, draft.minute));
                setDraft(null);
              }}
            >
              Valider
            </Button>
          </>
        }
      >
        {draft ? (
          <View className="flex-row gap-2">
            <Column
              title="Heures"
              unit="h"
              options={HOUR_OPTIONS}
              selected={draft.hour}
              onSelect={(hour) => setDraft({ ...draft, hour })}
            />
            <Column
              title="Minutes"
              unit="min"
              options={MINUTE_OPTIONS}
              selected={draft.minute}
              onSelect={(minute) => setDraft({ ...draft, minute })}
            />
          </View>
        ) : null}
      </ChooserDialog>
    </>
  );
}) satisfies ChooserComponent;
