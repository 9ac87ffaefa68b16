// The two SMS texts of an appointment, with the owner's signature appended.
import 'dayjs/locale/fr';

import dayjs from 'dayjs';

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
