// Sends an appointment's SMS from the owner's phone: the text signed with the stored signature.
import { confirmationTemplate, reminderTemplate } from '@/util/sms';

import { readSignature } from './signature';
import { openSmsComposer } from './sms';

/** Opens the composer with the confirmation, signed with the signature read just now. */
export async function sendConfirmationSMS(phone: string, start: string): Promise<void> {
  await openSmsComposer(phone, confirmationTemplate(start, await readSignature()));
}

export async function sendReminderSMS(phone: string, start: string): Promise<void> {
  await openSmsComposer(phone, reminderTemplate(start, await readSignature()));
}

export async function sendSMS({ phone, date }: { phone: string; date: string }): Promise<void> {
  await sendConfirmationSMS(phone, date);
}
