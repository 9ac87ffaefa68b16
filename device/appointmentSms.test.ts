/*
 * Checks that an appointment's SMS reaches the composer with the right number, template and
 * currently stored signature. AsyncStorage and expo-sms are mocked, so writeSignature and the send
 * functions meet in one in-memory store, and the assertions read the arguments sendSMSAsync
 * received. Both the store and those recorded calls are cleared before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SMS from 'expo-sms';

import { confirmationTemplate, reminderTemplate } from '@/util/sms';

import { sendConfirmationSMS, sendReminderSMS, sendSMS } from './appointmentSms';
import { writeSignature } from './signature';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-sms', () => ({
  isAvailableAsync: jest.fn(async () => true),
  sendSMSAsync: jest.fn(async () => ({ result: 'unknown' })),
}));

const start = '2024-03-05T13:30:00.000Z'; // 14:30 in Paris

describe('sending', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    jest.mocked(SMS.sendSMSAsync).mockClear();
  });

  it('sends without signature when none is stored', async () => {
    await sendConfirmationSMS('0601020304', start);
    expect(SMS.sendSMSAsync).toHaveBeenCalledWith(['0601020304'], confirmationTemplate(start, ''));
  });

  it('reads the signature anew for every message', async () => {
    await writeSignature('Cordialement,\nTessaly');
    await sendReminderSMS('0601020304', start);
    await writeSignature('');
    await sendSMS({ phone: '0605060708', date: start });
    // The second message uses the confirmation template because sendSMS delegates to
    // sendConfirmationSMS.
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
    // The delay shrinks as the text grows: 'C' takes 30 ms, 'Co' 20, 'Cor' 10 and 'Cord' 0. Writes
    // running side by side would finish in reverse and leave 'C' stored, so finding 'Cord' shows
    // that typing order was kept.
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
