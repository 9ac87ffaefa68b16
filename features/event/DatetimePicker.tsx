// A date-time as two tappable texts, the date and the time in the device's zone; each opens its
// chooser (system pickers on phones, the kit's own on the web). Only a confirmed value counts.
import { View } from 'react-native';

import { Button } from '@/ui/Button';
import { snapTime } from '@/ui/chooserValues';
import { DateChooser } from '@/ui/DateChooser';
import { TimeChooser } from '@/ui/TimeChooser';

export interface DatetimePickerProps {
  value: Date;
  onChange: (date: Date) => void;
  /** Names the two choosers for assistive technology: "de début" gives "Date de début". */
  name: string;
}

export function DatetimePicker({ value, onChange, name }: DatetimePickerProps) {
  if (Number.isNaN(value.getTime())) {
    // Nothing to open the choosers on: the owner starts from the present time.
    return (
      <Button
        variant="secondary"
        accessibilityLabel={`Choisir la date ${name}`}
        onPress={() => onChange(snapTime(new Date()))}
      >
        Choisir
      </Button>
    );
  }
  return (
    <View className="flex-row gap-2">
      <DateChooser value={value} onChange={onChange} accessibilityLabel={`Date ${name}`} />
      <TimeChooser value={value} onChange={onChange} accessibilityLabel={`Heure ${name}`} />
    </View>
  );
}
