// A stored time of day in a small box; tapping it opens the 24-hour chooser in 5-minute steps.
import type { TimeOfDay } from '@/backend/records';
import { TimeChooser } from '@/ui/TimeChooser';

import { parseHour } from './hours';

export interface TimePickerProps {
  time: TimeOfDay;
  /** Called only with a confirmed time; dismissing the chooser changes nothing. */
  onChange: (date: Date) => void;
  accessibilityLabel?: string;
  /** Placement in the row, e.g. "self-end". */
  className?: string;
}

export function TimePicker({ time, onChange, accessibilityLabel, className }: TimePickerProps) {
  return (
    <TimeChooser
      value={parseHour(time)}
      onChange={onChange}
      accessibilityLabel={accessibilityLabel}
      className={className}
    />
  );
}
