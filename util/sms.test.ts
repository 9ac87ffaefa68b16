/*
 * Compares whole SMS texts, line breaks included, for both templates with and without a signature.
 * The dates are formatted in the zone of the running process, so the expected hours hold only when
 * the tests run in Paris time.
 */
import { confirmationTemplate, reminderTemplate } from './sms';

const start = '2024-03-05T13:30:00.000Z'; // 14:30 in Paris

describe('SMS texts', () => {
  it.each([
    [
      'confirmation without signature',
      confirmationTemplate(start, ''),
      'Bonjour,\nVotre rendez-vous est confirmé pour le mardi 5 mars à 14h30.',
    ],
    [
      'confirmation with a two-line signature',
      confirmationTemplate(start, 'Cordialement,\nTessaly'),
      'Bonjour,\nVotre rendez-vous est confirmé pour le mardi 5 mars à 14h30.\nCordialement,\nTessaly',
    ],
    [
      'reminder without signature',
      reminderTemplate(start, ''),
      'Bonjour,\nJe vous rappelle votre rendez-vous le mardi 5 mars à 14h30.',
    ],
    [
      'reminder of the sample start, in the device zone',
      reminderTemplate('2024-01-01T10:00:00.000Z', 'Zoline'),
      'Bonjour,\nJe vous rappelle votre rendez-vous le lundi 1 janvier à 11h00.\nZoline',
    ],
  ])('%s', (_case, text, expected) => {
    expect(text).toBe(expected);
  });

  // Paris is two hours ahead of UTC in summer, so 22:30 on Saturday 1 June becomes 00:30 on Sunday
  // 2 June: weekday and date must shift along with the hour.
  it('shows a summer UTC start in local time, with a leading-zero hour', () => {
    expect(confirmationTemplate('2024-06-01T22:30:00.000Z', '')).toContain(
      'dimanche 2 juin à 00h30.',
    );
  });
});
