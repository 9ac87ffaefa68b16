/*
 * Checks day labels first with the names dayjs ships, then with the agenda's own. `updateLocale`
 * changes the shared French locale for the rest of the run, so the first test has to come before
 * the nested group.
 */
import 'dayjs/locale/fr';

import dayjs from 'dayjs';
import updateLocale from 'dayjs/plugin/updateLocale';

import { dayLabel } from './dayLabels';

// Adds `dayjs.updateLocale`, which the nested group calls.
dayjs.extend(updateLocale);

describe('day bar labels', () => {
  it('uses the locale’s own short names', () => {
    expect(dayLabel('2025-03-03', 0, 'fr')).toMatchObject({ name: 'lun.', number: '03' });
    expect(dayLabel('2025-03-03', 0, 'en')).toMatchObject({ name: 'Mon', number: '03' });
  });

  describe('with the agenda’s French names', () => {
    beforeAll(() => {
      dayjs.updateLocale('fr', {
        weekdaysShort: ['Dim', 'Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam'],
      });
    });

    it('labels Monday 3 March 2025 “Lun” over 03', () => {
      expect(dayLabel('2025-03-03', 0, 'fr')).toEqual({
        dateText: '2025-03-03',
        name: 'Lun',
        number: '03',
        weekday: 1,
      });
    });

    it.each([
      [6, '2025-03-09', 'Dim', '09', 0],
      [29, '2025-04-01', 'Mar', '01', 2],
      // Across the spring daylight-saving change in Europe.
      [27, '2025-03-30', 'Dim', '30', 0],
    ])('counts %p calendar days from the page start', (i, dateText, name, number, weekday) => {
      // Counting from 3 March, 29 days pass the month's end to 1 April, and 27 land on the 30th,
      // the day the clocks change.
      expect(dayLabel('2025-03-03', i, 'fr')).toEqual({ dateText, name, number, weekday });
    });
  });
});
