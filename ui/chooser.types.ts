// The date and time choosers' contract, the same on phones (system pickers) and the web.
import type { ComponentType } from 'react';

export interface ChooserProps {
  /** The shown value, in the device's time zone. */
  value: Date;
  /** Called only when the user confirms a value; dismissing calls nothing. */
  onChange: (date: Date) => void;
  /** French name of the control for assistive technology ("Heure de début"). */
  accessibilityLabel?: string;
  disabled?: boolean;
  className?: string;
  textClassName?: string;
  testID?: string;
}

export type ChooserComponent = ComponentType<ChooserProps>;
