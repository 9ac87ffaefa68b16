/*
 * Renders the agenda tab in a test router with one appointment in the store and a phone calendar
 * that denies access, then checks the permission request, the hint, the today button, the day
 * named by the route and the add button. `mount` is the way in for every test: it writes the hint
 * record, renders, and lets pending work settle. Storage and the calendar mock are shared between
 * tests, so the record is rewritten at each mount and the call counts are cleared before each
 * test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { storeWrapper } from '@/test/facadeStore';
import { phoneCalendarMock } from '@/test/phoneCalendar';
import { anEvent } from '@/test/records';

import { TimelineCalendarScreen } from './TimelineCalendarScreen';

// The phone's calendar is the boundary: its answer stands for the system's question.
jest.mock('expo-calendar', () =>
  require('@/test/phoneCalendar').phoneCalendarModule({ permission: 'denied' }),
);

/**
 * Takes the place of the event form and prints its `start` parameter, so a test can read what the
 * agenda passed on.
 */
function NewEvent() {
  const { start } = useLocalSearchParams<{ start: string }>();
  return <Text>{`Nouveau rdv ${start}`}</Text>;
}

const event = anEvent();

/** Opens the agenda, with its hint already dismissed for good unless `hints` says otherwise. */
async function mount(hints = '{"/agenda":false}', url = '/agenda'): Promise<void> {
  // Must come before the render, so that the hint finds its record: `false` for the route keeps it
  // closed, while `{}` lets it open.
  await AsyncStorage.setItem('modal', hints);
  await renderRouter(
    { agenda: TimelineCalendarScreen, 'event/new': NewEvent },
    { initialUrl: url, wrapper: storeWrapper({ events: [event] }) },
  );
  // An empty `act` lets promises already under way finish and their state updates apply before the
  // test looks at the screen.
  await act(async () => {});
}

describe('TimelineCalendarScreen', () => {
  beforeEach(() => jest.clearAllMocks());
  afterEach(() => jest.restoreAllMocks());

  it('asks for calendar access once when first shown, whatever the answer', async () => {
    await mount();
    expect(phoneCalendarMock().requestCalendarPermissions).toHaveBeenCalledTimes(1);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Semaine' }));
    });
    // The switch names the view it leads to, so "3 Jours" proves the week view is on before the
    // calls are counted again.
    expect(screen.getByRole('button', { name: '3 Jours' })).toBeTruthy();
    expect(phoneCalendarMock().requestCalendarPermissions).toHaveBeenCalledTimes(1);
  });

  it('opens its first-visit hint and records the route', async () => {
    await mount('{}');
    expect(screen.getByText('appuyez longuement')).toBeTruthy();
    expect(JSON.parse((await AsyncStorage.getItem('modal')) ?? '')).toEqual({ '/agenda': true });
  });

  it('moves the today button on at midnight while the app stays open', async () => {
    // Two minutes from 23:59 on 5 March is 00:01 on 6 March, so the button goes from 5 to 6.
    // `queueMicrotask` stays real, so work queued through it still runs while the timers are
    // faked.
    jest.useFakeTimers({ now: new Date('2025-03-05T23:59:00'), doNotFake: ['queueMicrotask'] });
    try {
      await mount();
      // A function, so each check looks the button up in the current tree.
      const todayButton = () => screen.getByRole('button', { name: "Aujourd'hui" });
      expect(todayButton()).toHaveTextContent('5');
      await act(async () => {
        jest.advanceTimersByTime(2 * 60_000);
      });
      expect(todayButton()).toHaveTextContent('6');
    } finally {
      jest.useRealTimers();
    }
  });

  it('opens on the day its route names, as a notification about that day does', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(new Date('2025-03-05T09:29:00').getTime());
    // `undefined` keeps the default hint record, so the dialog stays closed.
    await mount(undefined, '/agenda?day=2025-06-18');
    expect(await screen.findByText('juin 2025')).toBeTruthy();
    // Its page holds Wednesday 18 June, not today, 5 March.
    expect(screen.getByText('18')).toBeTruthy();
    expect(screen.queryByText('6')).toBeNull();
  });

  it('proposes the next half hour from the add button', async () => {
    const now = new Date('2025-03-05T09:29:00');
    jest.spyOn(Date, 'now').mockReturnValue(now.getTime());
    await mount();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Ajouter un rdv' }));
    });
    expect(
      screen.getByText(`Nouveau rdv ${new Date('2025-03-05T09:30:00').toISOString()}`),
    ).toBeTruthy();
  });
});
