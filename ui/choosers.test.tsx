/*
 * Pins the date and time choosers at two levels: the pure helpers on literal dates, then rendered
 * components driven by presses on roles and names. The component cases render with a value and a
 * mock onChange, open by pressing the button, then check whether the callback ran and with what.
 * The web variants come from their .web modules, while the plain TimeChooser serves the phone case
 * and the Android case, which swaps Platform.OS and the system dialog. Callback values are
 * compared as whole dates, so a lost day or leftover seconds fails a case.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import {
  formatDate,
  formatTime,
  HOUR_OPTIONS,
  MINUTE_OPTIONS,
  monthGrid,
  snapTime,
} from './chooserValues';
import { DateChooser as WebDateChooser } from './DateChooser.web';
import { TimeChooser } from './TimeChooser';
import { TimeChooser as WebTimeChooser } from './TimeChooser.web';

// Local times, read in the French time zone of the test run.
const at = (text: string) => new Date(text);

describe('chooser values', () => {
  it('offers the 24 hours of the clock and minutes in steps of 5', () => {
    expect(HOUR_OPTIONS.map((option) => option.label)).toEqual(
      Array.from({ length: 24 }, (_, hour) => String(hour).padStart(2, '0')),
    );
    expect(MINUTE_OPTIONS.map((option) => option.label)).toEqual([
      '00',
      '05',
      '10',
      '15',
      '20',
      '25',
      '30',
      '35',
      '40',
      '45',
      '50',
      '55',
    ]);
  });

  // The times sit near both ends of the day, where a missing zero pad or a 12-hour clock would
  // show. The French short months differ in form: "janv." and "déc." carry a dot, "mars" is
  // written whole.
  it.each([
    { date: '2024-03-05T14:30:00', time: '14:30', day: '5 mars 2024' },
    { date: '2025-01-12T00:05:00', time: '00:05', day: '12 janv. 2025' },
    { date: '2025-12-31T23:55:00', time: '23:55', day: '31 déc. 2025' },
  ])('writes $date as $time and $day', ({ date, time, day }) => {
    expect(formatTime(at(date))).toBe(time);
    expect(formatDate(at(date))).toBe(day);
  });

  // Snapping rounds down: minute 32 gives floor(32 / 5) * 5 = 30, and the 41 seconds are cleared.
  // Rounding 23:59 to the nearest step would reach 00:00 of the next day; a time already on a step
  // stays as it is.
  it.each([
    { picked: '2024-03-05T14:32:41', snapped: '2024-03-05T14:30:00' },
    { picked: '2024-03-05T23:59:59', snapped: '2024-03-05T23:55:00' },
    { picked: '2024-03-05T09:05:00', snapped: '2024-03-05T09:05:00' },
  ])('puts $picked on the step $snapped without leaving the day', ({ picked, snapped }) => {
    expect(snapTime(at(picked))).toEqual(at(snapped));
  });

  // Months are zero-based, so 2 is March. The lead is (getDay() + 6) % 7: Friday 5 gives 4, Sunday
  // 0 gives 6, Monday 1 gives 0. March 2024 fills 4 + 31 = 35 cells, or 5 weeks; February 2026 has
  // 6 + 28 = 34 and is padded to 35.
  it.each([
    { year: 2024, month: 2, lead: 4, weeks: 5 }, // 1 March 2024 is a Friday
    { year: 2026, month: 1, lead: 6, weeks: 4 + 1 }, // 1 February 2026 is a Sunday
    { year: 2027, month: 1, lead: 0, weeks: 4 }, // February 2027 fills four weeks exactly
  ])('lays $year-$month out Monday first', ({ year, month, lead, weeks }) => {
    const grid = monthGrid(year, month);
    expect(grid).toHaveLength(weeks);
    expect(grid.every((week) => week.length === 7)).toBe(true);
    expect(grid[0].findIndex((cell) => cell !== null)).toBe(lead);
    const days = grid.flat().filter((cell) => cell !== null);
    // Day 0 of the following month is the last day of this one, so the expected run 1 to 28 or 31
    // catches a skipped, doubled or misplaced day.
    expect(days.map((cell) => cell.day)).toEqual(
      Array.from({ length: new Date(year, month + 1, 0).getDate() }, (_, index) => index + 1),
    );
  });
});

describe('web time chooser', () => {
  it('opens on the value snapped to a step and confirms the chosen hour and minute', async () => {
    const onChange = jest.fn();
    await render(
      <WebTimeChooser
        value={at('2024-03-05T09:32:00')}
        onChange={onChange}
        accessibilityLabel="Ouverture"
      />,
    );
    // The button's name joins the label and the value as given, still 09:32; snapping shows only
    // inside the dialog.
    await fireEvent.press(screen.getByRole('button', { name: 'Ouverture, 09:32' }));
    expect(screen.getByRole('dialog', { name: 'Ouverture' })).toBeTruthy();
    expect(screen.getByRole('radio', { name: '09 h', checked: true })).toBeTruthy();
    // Minute 32 has no radio of its own, so without the snap to 30 no minute would be checked on
    // opening.
    expect(screen.getByRole('radio', { name: '30 min', checked: true })).toBeTruthy();
    expect(screen.getAllByRole('radio', { name: / h$/ })).toHaveLength(24);
    expect(screen.getAllByRole('radio', { name: / min$/ })).toHaveLength(12);

    await fireEvent.press(screen.getByRole('radio', { name: '17 h' }));
    await fireEvent.press(screen.getByRole('radio', { name: '45 min' }));
    // Pressed radios only change a draft; the callback waits for "Valider", as the props contract
    // demands.
    expect(onChange).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
    expect(onChange).toHaveBeenCalledWith(at('2024-03-05T17:45:00'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('changes nothing when dismissed', async () => {
    const onChange = jest.fn();
    await render(<WebTimeChooser value={at('2024-03-05T09:00:00')} onChange={onChange} />);
    await fireEvent.press(screen.getByRole('button', { name: '09:00' }));
    await fireEvent.press(screen.getByRole('radio', { name: '10 h' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    expect(onChange).not.toHaveBeenCalled();
    // The value prop is still 09:00, and the button must show that rather than the abandoned 10 h.
    expect(screen.getByRole('button', { name: '09:00' })).toBeTruthy();
  });
});

describe('web date chooser', () => {
  it('picks a day of another month and keeps the time of day', async () => {
    const onChange = jest.fn();
    await render(<WebDateChooser value={at('2024-03-05T14:30:00')} onChange={onChange} />);
    await fireEvent.press(screen.getByRole('button', { name: '5 mars 2024' }));
    expect(screen.getByText('mars 2024')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Mois suivant' }));
    // Pressing a day confirms at once, with no "Valider" step in between.
    await fireEvent.press(screen.getByRole('button', { name: 'lundi 1 avril 2024' }));
    // French clocks go forward on 31 March 2024, between the two dates. Adding 27 days of 24 hours
    // would give 15:30; the local time of day has to stay 14:30.
    expect(onChange).toHaveBeenCalledWith(at('2024-04-01T14:30:00'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('phone time chooser', () => {
  it('passes a confirmed time on a 5-minute step and nothing on "Annuler"', async () => {
    const onChange = jest.fn();
    await render(<TimeChooser value={at('2024-03-05T09:32:00')} onChange={onChange} />);
    await fireEvent.press(screen.getByRole('button', { name: '09:32' }));
    await fireEvent.press(screen.getByText('Annuler'));
    expect(onChange).not.toHaveBeenCalled();
    // Opening again after "Annuler" shows that a cancelled dialog leaves the control usable. The
    // picker itself is not moved, so the confirmed time is the opening 09:32 put on its step,
    // 09:30.
    await fireEvent.press(screen.getByRole('button', { name: '09:32' }));
    await fireEvent.press(screen.getByText('Valider'));
    expect(onChange).toHaveBeenCalledWith(at('2024-03-05T09:30:00'));
  });
});

describe('android time chooser', () => {
  it('opens the system dialog on the 24-hour clock in 5-minute steps', async () => {
    // The platform is replaced before rendering, so the component takes its Android path from the
    // first render on.
    const os = jest.replaceProperty(Platform, 'OS', 'android');
    // The mock shows no dialog and only records its options; the test then plays the user by
    // calling the recorded callbacks itself.
    const open = jest.spyOn(DateTimePickerAndroid, 'open').mockImplementation(() => undefined);
    const onChange = jest.fn();
    await render(<TimeChooser value={at('2024-03-05T09:00:00')} onChange={onChange} />);
    await fireEvent.press(screen.getByRole('button', { name: '09:00' }));

    const options = open.mock.calls[0][0];
    expect(options).toMatchObject({ mode: 'time', is24Hour: true, minuteInterval: 5 });
    expect(options.value).toEqual(at('2024-03-05T09:00:00'));
    options.onDismiss?.();
    expect(onChange).not.toHaveBeenCalled();
    const event = { nativeEvent: { timestamp: 0, utcOffset: 0 } };
    // The time is read from the second argument, not from the event's zero timestamp. 18:47 is off
    // the step although minuteInterval is 5, so the component must snap the result itself.
    options.onValueChange?.(event, at('2024-03-05T18:47:00'));
    expect(onChange).toHaveBeenCalledWith(at('2024-03-05T18:45:00'));
    open.mockRestore();
    os.restore();
  });
});
