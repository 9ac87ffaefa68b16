/*
 * Shows the value as a formatted date and leaves the picking to the system chooser in date mode.
 */
import type { ChooserComponent, ChooserProps } from './chooser.types';
import { formatDate } from './chooserValues';
import { SystemChooser } from './SystemChooser';

export type { ChooserProps };

export const DateChooser = ((props: ChooserProps) => (
  <SystemChooser mode="date" text={formatDate(props.value)} {...props} />
)) satisfies ChooserComponent;
