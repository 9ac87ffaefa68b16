/*
 * Builds the French appointment texts and hands them to the SMS composer. Each send reads the
 * stored signature first, then formats the start and appends the signature.
 */
import dayjs from 'dayjs';
import 'dayjs/locale/fr';

import { openSmsComposer } from '@/device/sms';
import { readSignature } from '@/util/signature';

/** The appointment's start in the device's zone: "mardi 5 mars à 14h30". */
export function smsDate(start: string): string {
  // `[h]` is escaped because a bare `h` would print the 12-hour hour. The French names need the
  // locale import above.
  return dayjs(start).locale('fr').format('dddd D MMMM à HH[h]mm');
}

function withSignature(text: string, signature: string): string {
  // An empty signature adds no line break, so the text ends at its full stop.
  return signature === '' ? text : `${text}\n${signature}`;
}

export function confirmationTemplate(start: string, signature: string): string {
  return withSignature(
    `Bonjour,\nVotre rendez-vous est confirmé pour le ${smsDate(start)}.`,
    signature,
  );
}

export function reminderTemplate(start: string, signature: string): string {
  return withSignature(
    `Bonjour,\nJe vous rappelle votre rendez-vous le ${smsDate(start)}.`,
    signature,
  );
}

/** Opens the composer with the confirmation, signed with the signature read just now. */
export async function sendConfirmationSMS(phone: string, start: string): Promise<void> {
  await openSmsComposer(phone, confirmationTemplate(start, await readSignature()));
}

export async function sendReminderSMS(phone: string, start: string): Promise<void> {
  await openSmsComposer(phone, reminderTemplate(start, await readSignature()));
}

/**
 * Sends the confirmation text, never the reminder; `date` is the appointment's start.
 */
export async function sendSMS({ phone, date }: { phone: string; date: string }): Promise<void> {
  await sendConfirmationSMS(phone, date);
}
