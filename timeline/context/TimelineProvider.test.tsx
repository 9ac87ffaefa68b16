/*
 * Exercises the provider by rendering it around a small probe component that records the context
 * value it receives, and checks the page arithmetic behind a kept place on its own. Most provider
 * tests follow one path: render with options, read the recorded value, then rerender, move the
 * clock or act on the value, and read again. The record is shared by the tests and emptied before
 * each one. Kept places show only as calls on a fake page list, which must be put in place after
 * the first render and read after a turn of the timers.
 */
import { act, render } from '@testing-library/react-native';
import { Dimensions, type FlatList, Text } from 'react-native';

import { addDays } from '../calendarDays';
import { DEFAULT_PROPS } from '../constants';
import type { TimelineProviderProps } from '../types';
import { keptPageIndex, type PlaceChange } from './keptPlace';
import { type TimelineContextValue, useTimelineCalendarContext } from './timelineContext';
import { TimelineProvider } from './TimelineProvider';

/**
 * Written by the probe while it renders and read through `ctx()`. The render count lets a test
 * prove that an update caused no redraw.
 */
const seen: { ctx?: TimelineContextValue; renders: number } = { renders: 0 };

const Probe = () => {
  seen.ctx = useTimelineCalendarContext();
  seen.renders++;
  return <Text>{seen.ctx.currentDate}</Text>;
};

/**
 * Reads the latest recorded value at the moment of the call, so it has to be called again after a
 * rerender; a value held in a variable stays the one of its own render.
 */
const ctx = (): TimelineContextValue => {
  if (!seen.ctx) throw new Error('no context seen');
  return seen.ctx;
};

/**
 * Both bounds count: 5 to 23 March gives 19 day pages. The first bound is a Wednesday, so week
 * pages start before it, on Monday 3, while day and three-day pages start on it.
 */
const MARCH: TimelineProviderProps = {
  minDate: '2025-03-05',
  maxDate: '2025-03-23',
  initialDate: '2025-03-10',
  timeZone: 'Europe/Paris',
};

const show = (props: TimelineProviderProps) =>
  render(
    <TimelineProvider {...props}>
      <Probe />
    </TimelineProvider>,
  );

// The page list stands in for the horizontal list the view mounts.
const fakeList = () => {
  const scrollToIndex = jest.fn();
  // Only `scrollToIndex` is supplied, hence the cast. The holder comes from the context, so a
  // render must have happened first.
  ctx().timelineHorizontalListRef.current = { scrollToIndex } as unknown as FlatList<string>;
  return scrollToIndex;
};

// Lets the zero-delay timer of a page change run.
const nextTurn = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

type Shown = Awaited<ReturnType<typeof show>>;

/** The provider given new options, and the turn after, when a kept page is scrolled to. */
const showAgain = async (view: Shown, props: TimelineProviderProps) => {
  // Goes through the same root, so the provider keeps its refs and state and sees a change of
  // options rather than a first display.
  await view.rerender(
    <TimelineProvider {...props}>
      <Probe />
    </TimelineProvider>,
  );
  await nextTurn();
};

/** Runs `body` with the clock reading `instant`. */
const atInstant = async (instant: string, body: () => Promise<void>) => {
  // Only `Date.now` is replaced; timers stay real, so the zero-delay turn still runs while the
  // clock stands still.
  const now = jest.spyOn(Date, 'now').mockReturnValue(Date.parse(instant));
  try {
    await body();
  } finally {
    // Runs even when an expectation in `body` fails, so a pinned clock never reaches the next
    // test.
    now.mockRestore();
  }
};

// Without this, `ctx()` could return the value of an earlier test instead of failing when nothing
// was rendered.
beforeEach(() => {
  seen.ctx = undefined;
  seen.renders = 0;
});

describe('keptPageIndex', () => {
  // The pages of MARCH: days from Wednesday 5, weeks and work weeks from Monday 3, three-day pages
  // from Wednesday 5 (5, 8, 11, 14, 17, 20, 23).
  const first = {
    day: '2025-03-05',
    week: '2025-03-03',
    threeDays: '2025-03-05',
    workWeek: '2025-03-03',
  };
  // Nineteen days in pages of three make seven pages, the last one reaching past the maximum date.
  const total = { day: 19, week: 3, threeDays: 7, workWeek: 3 };
  // Later than every page of MARCH, so today never counts as shown and the shown page's first date
  // decides.
  const FAR = '2025-06-02';

  // Each row gives a name, the mode and first date shown, today, the new mode and the expected
  // index. The index is the whole number of page strides from the new mode's first page: from
  // Monday 3 to the 11th is 8 days, and 8 / 7 rounds down to 1. Today just after a three-day page
  // is 3 days into it, which is already outside. Tuesday 4 lies one day before the first three-day
  // page, which gives -1, raised to 0.
  it.each<[string, PlaceChange['shownMode'], string, string, PlaceChange['viewMode'], number]>([
    // Today elsewhere: the shown page's first date is kept.
    ['three days of 11 to the week of 10', 'threeDays', '2025-03-11', FAR, 'week', 1],
    [
      'the week of 10 to the three days of 8, which hold 10',
      'week',
      '2025-03-10',
      FAR,
      'threeDays',
      1,
    ],
    [
      'three days of 8 to the week of 3, today just after the page',
      'threeDays',
      '2025-03-08',
      '2025-03-11',
      'week',
      0,
    ],
    ['the week of 10 to the day of 10', 'week', '2025-03-10', FAR, 'day', 5],
    // Today on the shown page: its page is kept.
    [
      'three days of 8 on Monday 10 to the week of 10',
      'threeDays',
      '2025-03-08',
      '2025-03-10',
      'week',
      1,
    ],
    [
      'the week of 10 on Thursday 13 to the three days of 11',
      'week',
      '2025-03-10',
      '2025-03-13',
      'threeDays',
      2,
    ],
    [
      'the week of 10 on Wednesday 12 to the day of 12',
      'week',
      '2025-03-10',
      '2025-03-12',
      'day',
      7,
    ],
    ['the day of 12 to the week of 10', 'day', '2025-03-12', '2025-03-12', 'week', 1],
    [
      'the work week of 10 on Friday 14 to the three days of 14',
      'workWeek',
      '2025-03-10',
      '2025-03-14',
      'threeDays',
      3,
    ],
    // A weekend day shows in no work week: the work week of its own week is kept.
    [
      'three days of 8 on Saturday 8 to the work week of 3',
      'threeDays',
      '2025-03-08',
      '2025-03-08',
      'workWeek',
      0,
    ],
    [
      'the week of 10 on Sunday 16 to the work week of 10',
      'week',
      '2025-03-10',
      '2025-03-16',
      'workWeek',
      1,
    ],
    // Today before the first page of the new mode: its first page.
    [
      'the week of 3 on Tuesday 4 to the first three days',
      'week',
      '2025-03-03',
      '2025-03-04',
      'threeDays',
      0,
    ],
  ])('%s', (_name, shownMode, shownPageDate, today, viewMode, index) => {
    // Today is the same before and after, so these rows test a change of mode without a change of
    // zone.
    const change: PlaceChange = {
      shownPageDate,
      shownMode,
      todayShown: today,
      today,
      viewMode,
      firstPageDate: first[viewMode],
      totalPages: total[viewMode],
    };
    expect(keptPageIndex(change)).toBe(index);
  });

  // Today was on the shown page, so the new zone's today is followed: from the 5th to the 9th is
  // index 4. With today far away, the shown 10th stays, at index 5. Without a shown date the
  // answer is null, which is distinct from index 0.
  it('follows today into a zone already on another day, and keeps nothing when nothing was shown', () => {
    const change: PlaceChange = {
      shownPageDate: '2025-03-10',
      shownMode: 'day',
      todayShown: '2025-03-10',
      today: '2025-03-09',
      viewMode: 'day',
      firstPageDate: first.day,
      totalPages: total.day,
    };
    expect(keptPageIndex(change)).toBe(4);
    expect(keptPageIndex({ ...change, todayShown: FAR })).toBe(5);
    expect(keptPageIndex({ ...change, shownPageDate: undefined })).toBeNull();
  });
});

describe('TimelineProvider', () => {
  it('fails with its own message outside a provider', async () => {
    // Caught in the component, so that no failed render lingers into the next test.
    const Outside = () => {
      // The hook throws because the context's default value is undefined. The other text appears
      // only if it does not throw, and then the expectation below fails.
      try {
        useTimelineCalendarContext();
        return <Text>no failure</Text>;
      } catch (error) {
        return <Text>{(error as Error).message}</Text>;
      }
    };
    const view = await render(<Outside />);
    expect(
      view.getByText(
        'useTimelineCalendarContext must be called from within TimelineCalendarProvider!',
      ),
    ).toBeTruthy();
  });

  it('fills in the defaults and derives the sizes', async () => {
    // A fixed calendar width keeps the expected sizes independent of the test window.
    await show({ ...MARCH, calendarWidth: 375 });
    const c = ctx();
    expect(c.viewMode).toBe('week');
    expect(c.totalHours).toBe(24);
    expect(c.hours[0]).toEqual({ text: '00:00', hourNumber: 0 });
    expect(c.totalPages).toEqual({ day: 19, week: 3, threeDays: 7, workWeek: 3 });
    expect(c.firstDate.current).toEqual({
      day: '2025-03-05',
      week: '2025-03-03',
      threeDays: '2025-03-05',
      workWeek: '2025-03-03',
    });
    // Weeks start on the 3rd, 10th and 17th, so the initial date, Monday 10, is on the second
    // page.
    expect(c.currentIndex.value).toBe(1);
    expect(c.timelineWidth).toBe(375);
    expect(c.hourWidth).toBe(53);
    // 375 less the hour column of 53 leaves 322, and seven columns share that at 46 each.
    expect(c.rightSideWidth).toBe(322);
    expect(c.numOfColumns).toBe(7);
    expect(c.columnWidth).toBe(46);
    expect(c.minTimeIntervalHeight.value).toBe(0);
    expect(c.timeIntervalHeight.value).toBe(DEFAULT_PROPS.INIT_TIME_INTERVAL_HEIGHT);
    expect(c.heightByTimeInterval.value).toBe(60);
    expect(c.timelineLayoutRef.current).toEqual({ width: 0, height: 0 });
    expect(c.theme.cellBorderColor).toBe('#E8E9ED');
    expect(c.tzOffset).toBe('Europe/Paris');
    expect(c.locale).toBe('en');
    expect(c.isScrolling.current).toBe(false);
    expect(c.isDragCreateActive.value).toBe(false);
  });

  it('counts the dates left out from today in its own zone, when first shown', async () => {
    // 13:00 on Monday 10 in Paris (the device's zone here) is 01:00 on Tuesday 11 in Auckland.
    await atInstant('2025-03-10T12:00:00.000Z', async () => {
      // MARCH is not spread here, because its bounds and initial date would hide the defaults: one
      // year either side of today, with today shown first.
      await show({ viewMode: 'day', timeZone: 'Pacific/Auckland' });
      const c = ctx();
      expect(c.currentDate).toBe('2025-03-11');
      expect([c.minDate, c.initialDate.current, c.maxDate]).toEqual([
        '2024-03-11',
        '2025-03-11',
        '2026-03-11',
      ]);
      expect(c.pages.day.data[c.currentIndex.value]).toBe('2025-03-11');
    });
  });

  // An hour holds two 30-minute rows, so 2 × 40 gives 80. `totalHours` counts rows, not hours: 24
  // × 2 gives 48.
  it('makes an hour 80 points high with 30-minute rows of 40, and 48 rows', async () => {
    await show({ ...MARCH, timeInterval: 30, initialTimeIntervalHeight: 40 });
    expect(ctx().heightByTimeInterval.value).toBe(80);
    expect(ctx().totalHours).toBe(48);
  });

  it('follows the window’s width when no calendar width is set', async () => {
    // Day mode has a single column, so its width equals the whole width right of the hours.
    await show({ ...MARCH, viewMode: 'day' });
    const before = Dimensions.get('window');
    expect(ctx().timelineWidth).toBe(before.width);
    // The window change makes the provider redraw, so it has to run inside `act` for the new sizes
    // to be seen.
    await act(async () => {
      Dimensions.set({ window: { ...before, width: 500 }, screen: { ...before, width: 500 } });
    });
    try {
      expect(ctx().timelineWidth).toBe(500);
      expect(ctx().rightSideWidth).toBe(500 - 53);
      expect(ctx().columnWidth).toBe(500 - 53);
    } finally {
      // The dimensions are global to the test run, so the former ones are put back even after a
      // failure.
      await act(async () => Dimensions.set({ window: before, screen: before }));
    }
  });

  it('keeps the shown date when the view mode changes, and does nothing at first display', async () => {
    // Today lies outside the pages, so only the shown date counts.
    await atInstant('2025-06-02T08:00:00.000Z', async () => {
      const view = await show({ ...MARCH, viewMode: 'threeDays' });
      const scrollToIndex = fakeList();
      // Gives a wrongly scheduled scroll the chance to run before checking that there was none.
      await nextTurn();
      expect(scrollToIndex).not.toHaveBeenCalled();

      // The three-day page of 2025-03-11 is shown; the week of 2025-03-10 holds it.
      ctx().currentIndex.value = 2;
      await showAgain(view, { ...MARCH, viewMode: 'week' });
      // From Monday 3 to the 11th is 8 days, and 8 / 7 rounds down to page 1.
      expect(scrollToIndex).toHaveBeenLastCalledWith({ index: 1, animated: false });

      // Back from that week: the three-day page of 2025-03-08 holds 2025-03-10.
      ctx().currentIndex.value = 1;
      await showAgain(view, { ...MARCH, viewMode: 'threeDays' });
      // The fake list never moves the index, which is why it is set by hand before each change.
      // From the 5th to the 10th is 5 days, and 5 / 3 rounds down to page 1.
      expect(scrollToIndex).toHaveBeenLastCalledWith({ index: 1, animated: false });
    });
  });

  it('keeps today on screen when the view mode changes on a Monday', async () => {
    // Monday 2025-03-10, 09:00 in Paris: the three-day page holding it starts on Saturday 8.
    await atInstant('2025-03-10T08:00:00.000Z', async () => {
      const view = await show({ ...MARCH, viewMode: 'threeDays' });
      const scrollToIndex = fakeList();
      // The initial date is 5 days after the first three-day page, which gives page 1, starting on
      // the 8th. Counting weeks from that 8th would give page 0; counting from today, the 10th,
      // gives 7 / 7 = 1.
      expect(ctx().currentIndex.value).toBe(1);
      await showAgain(view, { ...MARCH, viewMode: 'week' });
      // The week of Monday 10, not the week of Saturday 8.
      expect(scrollToIndex).toHaveBeenLastCalledWith({ index: 1, animated: false });
    });
  });

  it('lands on the first work week when the shown day is the weekend before it', async () => {
    {
      // 8 March 2025 is a Saturday, so the only day shown before the change belongs to no work
      // week. Counted from Monday 10 it lies at -2 days, which rounds down to page -1 and is
      // raised to 0.
      const props = { ...MARCH, minDate: '2025-03-08', initialDate: '2025-03-08' };
      const view = await show({ ...props, viewMode: 'day' });
      const scrollToIndex = fakeList();
      ctx().currentIndex.value = 0;
      await showAgain(view, { ...props, viewMode: 'workWeek' });
      expect(scrollToIndex).toHaveBeenLastCalledWith({ index: 0, animated: false });
    }
  });

  it('keeps the shown date when the zone changes', async () => {
    {
      const view = await show({ ...MARCH, viewMode: 'day' });
      const scrollToIndex = fakeList();
      // Day page 7 is 12 March, seven days after the minimum date. The new zone leaves the pages
      // as they are, so the same index is expected.
      ctx().currentIndex.value = 7;
      await showAgain(view, { ...MARCH, viewMode: 'day', timeZone: 'America/New_York' });
      expect(scrollToIndex).toHaveBeenLastCalledWith({ index: 7, animated: false });
      expect(ctx().tzOffset).toBe('America/New_York');
    }
  });

  it('ignores a later initial date and recomputes pages and first dates with the bounds', async () => {
    const view = await show(MARCH);
    const pagesBefore = ctx().pages;
    await view.rerender(
      <TimelineProvider {...MARCH} initialDate="2025-03-20">
        <Probe />
      </TimelineProvider>,
    );
    // Compares identity, not content: with unchanged bounds the pages must be the very same
    // object, or the context value would be rebuilt.
    expect(ctx().pages).toBe(pagesBefore);
    expect(ctx().initialDate.current).toBe('2025-03-10');

    await view.rerender(
      <TimelineProvider {...MARCH} minDate="2025-03-12">
        <Probe />
      </TimelineProvider>,
    );
    expect(ctx().pages.day.data[0]).toBe('2025-03-12');
    expect(ctx().firstDate.current.day).toBe('2025-03-12');
    // The new minimum is a Wednesday, so the day pages start on it while the week pages start on
    // the Monday before.
    expect(ctx().firstDate.current.week).toBe('2025-03-10');
  });

  it('keeps the shared state while an equal theme is given again', async () => {
    const view = await show({ ...MARCH, theme: { dayName: { color: 'red' } } });
    const first = ctx();
    await view.rerender(
      <TimelineProvider {...MARCH} theme={{ dayName: { color: 'red' } }}>
        <Probe />
      </TimelineProvider>,
    );
    // The theme is a new object with equal content. It keeps its former identity, so the whole
    // context value does too, and its readers are not redrawn.
    expect(ctx()).toBe(first);
    await view.rerender(
      <TimelineProvider {...MARCH} theme={{ dayName: { color: 'blue' } }}>
        <Probe />
      </TimelineProvider>,
    );
    expect(ctx()).not.toBe(first);
    expect(ctx().theme.dayName).toEqual({ color: 'blue' });
    // Overriding one part of the theme leaves the defaults of the others in place.
    expect(ctx().theme.todayName).toEqual({ color: '#1973E7' });
    expect(ctx().currentIndex).toBe(first.currentIndex);
  });

  it('takes a minimum row height option once it is set', async () => {
    const view = await show(MARCH);
    expect(ctx().minTimeIntervalHeight.value).toBe(0);
    await view.rerender(
      <TimelineProvider {...MARCH} minTimeIntervalHeight={35}>
        <Probe />
      </TimelineProvider>,
    );
    expect(ctx().minTimeIntervalHeight.value).toBe(35);
  });

  it('moves today only through updateCurrentDate, and only when the date differs', async () => {
    // 23:00 on the 5th in Paris, which is an hour ahead of UTC in early March.
    const now = jest.spyOn(Date, 'now').mockReturnValue(Date.parse('2025-03-05T22:00:00.000Z'));
    try {
      await show(MARCH);
      expect(ctx().currentDate).toBe('2025-03-05');
      const renders = seen.renders;
      await act(async () => ctx().updateCurrentDate());
      // The date was the same, so the call must not even cause a redraw.
      expect(seen.renders).toBe(renders);
      now.mockReturnValue(Date.parse('2025-03-05T23:30:00.000Z'));
      // The clock now reads 00:30 on the 6th in Paris, yet the recorded date stays until the
      // update is asked for.
      expect(ctx().currentDate).toBe('2025-03-05');
      await act(async () => ctx().updateCurrentDate());
      expect(ctx().currentDate).toBe('2025-03-06');
    } finally {
      now.mockRestore();
    }
  });

  it.each([
    // Days of 23 and 25 hours: the spring and autumn changes in Paris, then in Auckland.
    ['Europe/Paris', '2025-03-29T23:30:00.000Z', 23, '2025-03-30'],
    ['Europe/Paris', '2025-10-25T22:30:00.000Z', 25, '2025-10-26'],
    ['Pacific/Auckland', '2025-09-27T12:30:00.000Z', 23, '2025-09-28'],
    ['Pacific/Auckland', '2025-04-05T11:30:00.000Z', 25, '2025-04-06'],
  ])('in %s, moves today on at the end of a day of clock change', async (zone, at, hours, day) => {
    // From 00:30 on that day to 00:30 on the next.
    jest.useFakeTimers({ now: Date.parse(at) });
    try {
      await show({ ...MARCH, timeZone: zone });
      expect(ctx().currentDate).toBe(day);
      await act(async () => {
        // Starting at 00:30, this stops at 23:59 on the same day. On the 23-hour day that is 22
        // hours and 29 minutes. The two minutes that follow cross midnight, so a timer assuming 24
        // hours would be an hour off.
        jest.advanceTimersByTime((hours - 1) * 3_600_000 + 29 * 60_000);
      });
      expect(ctx().currentDate).toBe(day);
      await act(async () => {
        jest.advanceTimersByTime(2 * 60_000);
      });
      expect(ctx().currentDate).toBe(addDays(day, 1));
    } finally {
      jest.useRealTimers();
    }
  });

  it('moves today on at midnight in its zone while it stays shown', async () => {
    // 23:59 in Paris, so two minutes lead to 00:01 on the 6th. A further 24 hours reach 00:01 on
    // the 7th, which passes only if the timer is set again after it fires.
    jest.useFakeTimers({ now: Date.parse('2025-03-05T22:59:00.000Z') });
    try {
      await show(MARCH);
      expect(ctx().currentDate).toBe('2025-03-05');
      await act(async () => {
        jest.advanceTimersByTime(2 * 60_000);
      });
      expect(ctx().currentDate).toBe('2025-03-06');
      // And again the next night.
      await act(async () => {
        jest.advanceTimersByTime(24 * 3_600_000);
      });
      expect(ctx().currentDate).toBe('2025-03-07');
    } finally {
      jest.useRealTimers();
    }
  });
});
