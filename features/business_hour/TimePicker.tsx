// A stored time of day in a small box; tapping it opens the 24-hour chooser in 5-minute steps.
import type { TimeOfDay } from '@/backend/records';
import { TimeChooser } from '@/ui/TimeChooser';

import { parseHour } from './hours';

export interface TimePickerProps {
  time: TimeOfDay;
  /** Called only with a confirmed time; dismissing the chooser changes nothing. */
  onChange: (date: Date) => void;
  accessibilityLabel?: string;
}

export function TimePicker({ time, onChange, accessibilityLabel }: TimePickerProps) {
  return (
    <TimeChooser
      value={parseHour(time)}
      onChange={onChange}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
