// The business's opening-hours ranges, each written at once, and the row that adds one.
import Feather from '@expo/vector-icons/Feather';
import { useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import type { BusinessHour, TimeOfDay, Weekday } from '@/backend/records';
import { useWriteGuard } from '@/features/offline/writeGuard';
import { type BusinessHourTimes, useBusinessHour } from '@/state/businessHour';
import { alert } from '@/ui/alert';
import { Button } from '@/ui/Button';
import { Select } from '@/ui/Select';

import { dateToTime, sortBusinessHours, toWeekday, weekdayLabel, WEEKDAYS } from './hours';
import { createLatestWrites } from './latestWrites';
import { TimePicker } from './TimePicker';

/**
 * The row keeps no times of its own: a change goes up through the callbacks with the range's id,
 * and the result comes back down in `range`.
 */
interface RangeRowProps {
  /** The range with the times the owner asked for, saved or not yet. */
  range: BusinessHour;
  /**
   * True from the first change until the range has no write running or waiting, so several quick
   * changes show one continuous spinner.
   */
  saving: boolean;
  /**
   * Carries both times even when one picker moved, so the parent can store and send a complete
   * pair.
   */
  onTimes: (id: string, open_time: TimeOfDay, close_time: TimeOfDay) => void;
  onDelete: (id: string) => void;
}

/**
 * Each picker passes the other time through unchanged. Because `range` already holds the unsettled
 * times, the time passed through is the one on screen, not the one last stored.
 */
function RangeRow({ range, saving, onTimes, onDelete }: RangeRowProps) {
  const day = weekdayLabel(range.day_of_week);
  // Cutting the text at five characters drops the seconds: 09:00:00 reads 09:00. The hours go into
  // the delete button's label, which tells apart two ranges of the same day.
  const shown = `${day} ${range.open_time.slice(0, 5)}–${range.close_time.slice(0, 5)}`;
  const { guard } = useWriteGuard();
  // Nothing is deleted before "Oui" is pressed; "Annuler" has no handler and leaves the range
  // alone. The guard wraps this function at the button, so it comes before the question, not after
  // it.
  const confirmDelete = () =>
    alert('Supprimer', 'Voulez-vous vraiment supprimer cet horaire ?', [
      { text: 'Annuler', style: 'cancel' },
      { text: 'Oui', onPress: () => onDelete(range.id) },
    ]);
  return (
    <View className="flex-row items-center gap-2">
      <Text className="w-1/2 text-base font-bold text-gray-900">{day}</Text>
      <TimePicker
        time={range.open_time}
        accessibilityLabel={`Ouverture ${day}`}
        className="self-center"
        onChange={(date) => onTimes(range.id, dateToTime(date), range.close_time)}
      />
      <TimePicker
        time={range.close_time}
        accessibilityLabel={`Fermeture ${day}`}
        className="self-center"
        onChange={(date) => onTimes(range.id, range.open_time, dateToTime(date))}
      />
      {saving ? (
        <ActivityIndicator accessibilityLabel={`Enregistrement de l'horaire ${day}`} />
      ) : null}
      <Button
        accessibilityLabel={`Supprimer l'horaire ${shown}`}
        icon={<Feather name="minus" size={24} color="white" aria-hidden />}
        onPress={guard(confirmDelete)}
      />
    </View>
  );
}

/**
 * The range being composed in the bottom row, local to the form until the plus button sends it.
 */
interface Draft {
  /**
   * A number here, while the select works with text, hence `String` on the way out and `toWeekday`
   * on the way back. Text that is not a whole number from 0 to 6 becomes 1, Lundi.
   */
  day: Weekday;
  /**
   * Kept in the stored "HH:mm:ss" form, so both times go to `createBusinessHours` without
   * conversion.
   */
  open: TimeOfDay;
  close: TimeOfDay;
}

// Kept after an addition, so the same hours go to another day by changing only the day.
const FIRST_DRAFT: Draft = { day: 1, open: '09:00:00', close: '17:00:00' };

/**
 * Rows are drawn from two layers: the stored ranges, and over them the times in `wanted`. A change
 * enters `wanted` and the write queue together; when the queue settles, the entry goes and the row
 * falls back to the stored times.
 */
export function BusinessHourForm() {
  // `businessHour` is the whole list of ranges, despite its singular name.
  const { businessHour, createBusinessHours, updateBusinessHours, deleteBusinessHours } =
    useBusinessHour();
  const [draft, setDraft] = useState<Draft>(FIRST_DRAFT);
  const { guard } = useWriteGuard();
  // Sorted by the stored times, not the wanted ones, so a row whose opening was just changed stays
  // in place under the owner's finger until `businessHour` itself changes.
  const ranges = useMemo(() => sortBusinessHours(businessHour), [businessHour]);
  // Times asked for and not yet settled: shown at once, and the base of the next change, so a
  // closing picked before the opening's answer keeps the new opening.
  const [wanted, setWanted] = useState<ReadonlyMap<string, BusinessHourTimes>>(new Map());
  // `useRef` keeps the first queue for as long as the form is mounted. A new queue on each render
  // would forget which writes are running, and two writes of one range could then overlap.
  const writes = useRef(
    createLatestWrites<string, BusinessHourTimes>(
      (id, times) => updateBusinessHours(id, times),
      (id) =>
        setWanted((current) => {
          // A copy is needed because React compares state by identity: deleting from the same map
          // would not redraw the row. This runs after a refused write as well, so refused times
          // disappear from the row.
          const next = new Map(current);
          next.delete(id);
          return next;
        }),
    ),
  ).current;
  // With 09:00–17:00 stored, picking 10:00 puts 10:00–17:00 in `wanted` and sends it. Picking
  // 18:00 as closing before the answer arrives then passes 10:00–18:00, since the row was drawn
  // with the wanted opening. That pair waits in the queue and is sent next.
  const changeTimes = (id: string, open_time: TimeOfDay, close_time: TimeOfDay) => {
    const times = { open_time, close_time };
    // Built from the current map rather than the one of this render, so changes to two ranges made
    // close together both survive.
    setWanted((current) => new Map(current).set(id, times));
    writes.write(id, times);
  };

  return (
    <View>
      <View className="gap-2">
        {ranges.map((range) => (
          <RangeRow
            key={range.id}
            range={{ ...range, ...wanted.get(range.id) }}
            saving={wanted.has(range.id)}
            onTimes={guard(changeTimes)}
            onDelete={(id) => void deleteBusinessHours(id)}
          />
        ))}
      </View>
      <View className="mt-8 flex-row items-end justify-between gap-2">
        <View className="flex-1">
          <Select
            label="Ajouter un horaire"
            data={WEEKDAYS}
            value={String(draft.day)}
            onChange={(item) => setDraft({ ...draft, day: toWeekday(item.value) })}
          />
        </View>
        <TimePicker
          time={draft.open}
          accessibilityLabel="Ouverture du nouvel horaire"
          className="self-end"
          onChange={(date) => setDraft({ ...draft, open: dateToTime(date) })}
        />
        <TimePicker
          time={draft.close}
          accessibilityLabel="Fermeture du nouvel horaire"
          className="self-end"
          onChange={(date) => setDraft({ ...draft, close: dateToTime(date) })}
        />
        <Button
          accessibilityLabel="Ajouter l'horaire"
          icon={<Feather name="plus" size={24} color="white" aria-hidden />}
          onPress={guard(
            () =>
              void createBusinessHours({
                day_of_week: draft.day,
                open_time: draft.open,
                close_time: draft.close,
              }),
          )}
        />
      </View>
    </View>
  );
}
