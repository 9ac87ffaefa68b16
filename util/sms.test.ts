/*
 * Checks the French message texts as pure strings, then the sending path from stored signature to
 * the `sendSMSAsync` mock. Storage and the SMS module are both mocked, so no device is needed. The
 * expected hours are written in Paris time, so the process must run in a zone with the same
 * offsets.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SMS from 'expo-sms';

import { writeSignature } from './signature';
import {
  confirmationTemplate,
  reminderTemplate,
  sendConfirmationSMS,
  sendReminderSMS,
  sendSMS,
} from './sms';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-sms', () => ({
  isAvailableAsync: jest.fn(async () => true),
  sendSMSAsync: jest.fn(async () => ({ result: 'unknown' })),
}));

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

  // Two hours of summer offset turn 22:30 UTC on 1 June into 00:30 on 2 June, so the day changes
  // along with the hour.
  it('shows a summer UTC start in local time, with a leading-zero hour', () => {
    expect(confirmationTemplate('2024-06-01T22:30:00.000Z', '')).toContain(
      'dimanche 2 juin à 00h30.',
    );
  });
});

describe('sending', () => {
  // The stored signature and the recorded calls outlive a test, so both are emptied here.
  // `mockClear` drops the calls but keeps the mock's resolved result.
  beforeEach(async () => {
    await AsyncStorage.clear();
    jest.mocked(SMS.sendSMSAsync).mockClear();
  });

  it('sends without signature when none is stored', async () => {
    await sendConfirmationSMS('0601020304', start);
    expect(SMS.sendSMSAsync).toHaveBeenCalledWith(['0601020304'], confirmationTemplate(start, ''));
  });

  // The whole call list is compared, so order and count matter too. The second message must carry
  // no trace of the signature stored for the first.
  it('reads the signature anew for every message', async () => {
    await writeSignature('Cordialement,\nTessaly');
    await sendReminderSMS('0601020304', start);
    await writeSignature('');
    await sendSMS({ phone: '0605060708', date: start });
    expect(jest.mocked(SMS.sendSMSAsync).mock.calls).toEqual([
      [['0601020304'], reminderTemplate(start, 'Cordialement,\nTessaly')],
      [['0605060708'], confirmationTemplate(start, '')],
    ]);
  });

  it('keeps the last signature typed when writes are issued without waiting', async () => {
    // Earlier writes take longer, as a busy store may; they must still land first.
    const store = new Map<string, string>();
    const setItem = jest.mocked(AsyncStorage.setItem);
    const typed = ['C', 'Co', 'Cor', 'Cord'];
    // The delays are 30, 20, 10 and 0 ms for the four texts. Started together, "Cord" would land
    // first and "C" last, leaving "C" stored; only chained writes end on "Cord".
    setItem.mockImplementation(
      (key: string, value: string) =>
        new Promise<void>((resolve) =>
          setTimeout(() => resolve(void store.set(key, value)), 40 - value.length * 10),
        ),
    );
    await Promise.all(typed.map((text) => writeSignature(text)));
    setItem.mockRestore();
    expect(store.get('signature')).toBe('Cord');
  });
});
