import * as SMS from 'expo-sms';

import type { SmsModule } from './smsTypes';

export function isSmsAvailable(): Promise<boolean> {
  return SMS.isAvailableAsync();
}

/** Opens the phone's composer with one recipient; resolves once it is closed. */
export async function openSmsComposer(phone: string, body: string): Promise<void> {
  await SMS.sendSMSAsync([phone], body);
}

({ isSmsAvailable, openSmsComposer }) satisfies SmsModule;
