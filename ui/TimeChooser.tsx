/*
 * Shows the current value as formatted time and opens the shared system picker in time mode,
 * passing the caller's props through.
 */
import type { ChooserComponent, ChooserProps } from './chooser.types';
import { formatTime } from './chooserValues';
import { SystemChooser } from './SystemChooser';

export type { ChooserProps };

export const TimeChooser = ((props: ChooserProps) => (
  <SystemChooser mode="time" text={formatTime(props.value)} {...props} />
)) satisfies ChooserComponent;
