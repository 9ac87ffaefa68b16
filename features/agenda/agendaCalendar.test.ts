import dayjs from 'dayjs';

import { anEvent } from '@/test/records';

import { monthTitle, nextViewMode, toAgendaEvents, viewSwitchLabel } from './agendaCalendar';

const event = anEvent();

describe('agenda calendar', () => {
  it.each([
    ['2025-03-01', 'mars 2025'],
    // A three-day page shown on 2 March that begins on 28 February is titled by February.
    ['2025-02-28', 'février 2025'],
    ['2026-12-28', 'décembre 2026'],
  ])('titles a page starting on %s "%s"', (date, title) => {
    expect(monthTitle(date)).toBe(title);
  });

  it('gives the day bars the French short names, Sunday first', () => {
    const sunday = dayjs('2025-03-02').locale('fr');
    const names = [0, 1, 2, 3, 4, 5, 6].map((d) => sunday.add(d, 'day').format('ddd'));
    expect(names).toEqual(['Dim', 'Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam']);
  });

  it('colours copies of the appointments and leaves the store records alone', () => {
    const [shown] = toAgendaEvents([event]);
    expect(shown).toEqual({ ...event, color: 'rgb(243 244 246)' });
    expect(event).not.toHaveProperty('color');
  });

  it.each([
    ['threeDays', 'Semaine', 'week'],
    ['week', '3 Jours', 'threeDays'],
  ] as const)('in the %s view the switch reads "%s" and leads to %s', (mode, label, next) => {
    expect(viewSwitchLabel(mode)).toBe(label);
    expect(nextViewMode(mode)).toBe(next);
  });
});
