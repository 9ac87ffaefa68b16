/*
 * Renders the multi-day and single-day bars from one set of base props and checks what a person
 * meets: French weekday names, two-digit day numbers, colours and pressable days. The locale is
 * prepared at module level, before a test renders. Colours are read from the rendered text after
 * its nested styles have been merged into one object.
 */
import 'dayjs/locale/fr';

import { fireEvent, render, screen } from '@testing-library/react-native';
import dayjs from 'dayjs';
import updateLocale from 'dayjs/plugin/updateLocale';

import { getTheme } from '../theme';
import type { ViewMode } from '../types';
import type { DayBarProps } from './DayBarItem';
import { MultipleDayBar } from './MultipleDayBar';
import { SingleDayBar } from './SingleDayBar';

// updateLocale exists on dayjs only once the plugin is added, and it changes a locale already
// loaded, hence the import at the top.
dayjs.extend(updateLocale);
// The list starts on Sunday, as dayjs counts weekdays from 0, whatever day the bar begins with.
dayjs.updateLocale('fr', { weekdaysShort: ['Dim', 'Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam'] });

/**
 * A week from Monday 3 March 2025 with Wednesday the 5th as the current day; 322 is seven columns
 * of 46.
 */
const barProps = (overrides: Partial<DayBarProps> = {}): DayBarProps => ({
  width: 322,
  startDate: '2025-03-03',
  columnWidth: 46,
  hourWidth: 53,
  viewMode: 'week',
  tzOffset: 'Europe/Paris',
  theme: getTheme(),
  locale: 'fr',
  currentDate: '2025-03-05',
  ...overrides,
});

/**
 * Merges nested style arrays so that later entries win, as they do on screen: [{ color: 'black' },
 * [{ color: 'red' }]] gives red. Falsy entries are dropped and a missing style gives an empty
 * object.
 */
const flat = (style: unknown): Record<string, unknown> =>
  Array.isArray(style)
    ? Object.assign({}, ...style.flat(3).filter(Boolean).map(flat))
    : ((style as Record<string, unknown>) ?? {});

describe('day bars', () => {
  // The pattern matches all seven names, so a surplus day or a wrong order fails as well as a
  // missing one.
  it.each([
    ['week', ['Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam', 'Dim']],
    ['workWeek', ['Lun', 'Mar', 'Mer', 'Jeu', 'Ven']],
    ['threeDays', ['Lun', 'Mar', 'Mer']],
  ] as [ViewMode, string[]][])('a %s bar names its days in French', async (viewMode, names) => {
    await render(<MultipleDayBar {...barProps({ viewMode })} />);
    expect(
      screen.getAllByText(/^(Lun|Mar|Mer|Jeu|Ven|Sam|Dim)$/).map((n) => n.props.children),
    ).toEqual(names);
    expect(screen.getByText('03')).toBeTruthy();
  });

  it('a single bar shows its one day', async () => {
    await render(
      <SingleDayBar {...barProps({ viewMode: 'day', startDate: '2025-03-09', width: 375 })} />,
    );
    expect(screen.getByText('Dim')).toBeTruthy();
    expect(screen.getByText('09')).toBeTruthy();
  });

  // The same highlight goes to the 5th, which is today, and to the 4th, so the differing colours
  // can come only from which day is current.
  it('keeps today’s colours when a highlight names today, and recolours the other day', async () => {
    const highlight = {
      dayNameColor: 'red',
      dayNumberColor: 'green',
      dayNumberBackgroundColor: 'yellow',
    };
    await render(
      <MultipleDayBar
        {...barProps({ highlightDates: { '2025-03-05': highlight, '2025-03-04': highlight } })}
      />,
    );
    expect(flat(screen.getByText('05').props.style).color).toBe('#FFFFFF');
    expect(flat(screen.getByText('Mer').props.style).color).toBe('#1973E7');
    expect(flat(screen.getByText('04').props.style).color).toBe('green');
    expect(flat(screen.getByText('Mar').props.style).color).toBe('red');
  });

  it('reports the pressed day only when asked to', async () => {
    const onPressDayNum = jest.fn();
    await render(<MultipleDayBar {...barProps({ onPressDayNum })} />);
    await fireEvent.press(screen.getByRole('button', { name: '2025-03-07' }));
    expect(onPressDayNum).toHaveBeenCalledWith('2025-03-07');

    // screen follows the latest render, so the count looks at the bar without a handler and not at
    // the first one.
    await render(<MultipleDayBar {...barProps()} />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});
