// The calendar the app uses: the shared state provider around the view, the handle passed through.
import { TimelineProvider, type TimelineProviderProps } from './context/TimelineProvider';
import { Timeline, type TimelineProps } from './Timeline';

export type { TimelineHandle } from './Timeline';

/**
 * The provider's children are left out because the component below supplies them itself: the view.
 */
export type TimelineCalendarProps = Omit<TimelineProviderProps, 'children'> & TimelineProps;

// Options that belong to the provider; everything else goes to the view and on to the pages.
const PROVIDER_KEYS = [
  'minDate',
  'maxDate',
  'viewMode',
  'firstDay',
  'initialDate',
  'start',
  'end',
  'hourWidth',
  'timeInterval',
  'initialTimeIntervalHeight',
  'minTimeIntervalHeight',
  'maxTimeIntervalHeight',
  'syncedLists',
  'theme',
  'spaceFromTop',
  'spaceFromBottom',
  'isShowHalfLine',
  'allowPinchToZoom',
  'allowDragToCreate',
  'dragCreateInterval',
  'dragStep',
  'showNowIndicator',
  'unavailableHours',
  'overlapEventsSpacing',
  'rightEdgeSpacing',
  'scrollToNow',
  'locale',
  'isShowHeader',
  'hourFormat',
  'eventAnimatedDuration',
  'useHaptic',
  'timeZone',
  'nowIndicatorInterval',
  'navigateDelay',
  'calendarWidth',
] as const satisfies readonly (keyof TimelineProviderProps)[];

/**
 * Derived from the list, so type and check cannot drift apart. The list rejects a key the provider
 * does not know, but an option missing from it still compiles and lands in the view: add new
 * provider options there.
 */
type ProviderKey = (typeof PROVIDER_KEYS)[number];
const isProviderKey = (key: string): key is ProviderKey =>
  (PROVIDER_KEYS as readonly string[]).includes(key);

/**
 * Sorts the props by key: { viewMode: 'week', events } gives viewMode to the provider and events
 * to the view. The ref is no provider key, so it reaches the view like other props.
 */
const splitCalendarProps = (
  props: TimelineCalendarProps,
): { provider: Omit<TimelineProviderProps, 'children'>; view: TimelineProps } => {
  const provider: Record<string, unknown> = {};
  const view: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(props)) {
    if (isProviderKey(key)) provider[key] = value;
    else view[key] = value;
  }
  // The records lost their types in the loop; the casts restore them and rest on PROVIDER_KEYS
  // being complete.
  return {
    provider: provider as Omit<TimelineProviderProps, 'children'>,
    view: view as unknown as TimelineProps,
  };
};

/**
 * Both objects are new on each render, but the values inside keep their identity, so memos keyed
 * on single props still hold.
 */
export const TimelineCalendar = (props: TimelineCalendarProps) => {
  const { provider, view } = splitCalendarProps(props);
  return (
    <TimelineProvider {...provider}>
      <Timeline {...view} />
    </TimelineProvider>
  );
};
