// Phones: the system date or time picker, on the 24-hour clock with minutes in steps of 5.
// Android opens its own dialog; iOS draws the picker inline, so it is framed in a sheet
// with "Annuler" and "Valider" to keep "only a confirmed value counts".
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Modal as NativeModal, Platform, View } from 'react-native';

import { Button } from './Button';
import type { ChooserProps } from './chooser.types';
import { ChooserTrigger } from './ChooserTrigger';
import { MINUTE_STEP, snapTime } from './chooserValues';

export type SystemChooserMode = 'date' | 'time';

type SystemChooserProps = ChooserProps & { mode: SystemChooserMode; text: string };

function confirmed(mode: SystemChooserMode, date: Date): Date {
  // Some pickers ignore the minute step (hardware keyboards, accessibility input).
  return mode === 'time' ? snapTime(date) : date;
}

export function SystemChooser({ mode, text, value, onChange, ...trigger }: SystemChooserProps) {
  const [draft, setDraft] = useState<Date | null>(null);

  const open = () => {
    if (Platform.OS === 'android') {
      DateTimePickerAndroid.open({
        value,
        mode,
        is24Hour: true,
        minuteInterval: MINUTE_STEP,
        // The clock face ignores the minute step; the spinner honours it.
        display: mode === 'time' ? 'spinner' : 'default',
        // Called only on confirmation; a dismissed dialog changes nothing.
        onValueChange: (_event, date) => onChange(confirmed(mode, date)),
      });
      return;
    }
    setDraft(value);
  };

  return (
    <>
      <ChooserTrigger text={text} onPress={open} {...trigger} />
      {Platform.OS === 'android' ? null : (
        <NativeModal
          transparent
          visible={draft !== null}
          animationType="fade"
          onRequestClose={() => setDraft(null)}
        >
          <View className="flex-1 justify-end bg-gray-500/40">
            <View className="gap-2 rounded-t-lg bg-white p-4 pb-8">
              {draft ? (
                <DateTimePicker
                  value={draft}
                  mode={mode}
                  locale="fr-FR"
                  is24Hour
                  minuteInterval={MINUTE_STEP}
                  display={mode === 'time' ? 'spinner' : 'inline'}
                  themeVariant="light"
                  onValueChange={(_event, date) => setDraft(date)}
                />
              ) : null}
              <View className="flex-row gap-2">
                <Button variant="secondary" className="flex-1" onPress={() => setDraft(null)}>
                  Annuler
                </Button>
                <Button
                  className="flex-1"
                  onPress={() => {
                    if (draft) onChange(confirmed(mode, draft));
                    setDraft(null);
                  }}
                >
                  Valider
                </Button>
              </View>
            </View>
          </View>
        </NativeModal>
      )}
    </>
  );
}
