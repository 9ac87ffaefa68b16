import type { SmsModule } from './smsTypes';

// A browser cannot send SMS, so the confirmation question is never offered.
export async function isSmsAvailable(): Promise<boolean> {
  return false;
}

// Hands the message to the system's SMS handler, if the browser has one.
export async function openSmsComposer(phone: string, body: string): Promise<void> {
  window.open(`sms:${encodeURIComponent(phone)}?body=${encodeURIComponent(body)}`, '_self');
}

({ isSmsAvailable, openSmsComposer }) satisfies SmsModule;
