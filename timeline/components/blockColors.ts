// Colours of a page's blocks: the theme's where it sets them.
import type { TimelineTheme } from '../types';
import type { BlockColors } from './EventBlock';

const DEFAULT_EVENT_COLOR = '#D6E6FB';
const DEFAULT_ACCENT_COLOR = '#4B5563';
// 3.5:1 against the white grid.
const DEFAULT_BORDER_COLOR = '#868A93';
const DEFAULT_TEXT_COLOR = '#1F2937';

export const blockColors = (
  theme: Pick<TimelineTheme, 'eventAccentColor' | 'eventBorderColor' | 'eventTextColor'>,
): BlockColors => ({
  fill: DEFAULT_EVENT_COLOR,
  accent: theme.eventAccentColor ?? DEFAULT_ACCENT_COLOR,
  border: theme.eventBorderColor ?? DEFAULT_BORDER_COLOR,
  text: theme.eventTextColor ?? DEFAULT_TEXT_COLOR,
});
