// The French refusals the booking functions share.
import { noticeText } from './format.ts';
import { phoneText } from './phone.ts';
import { BOOKING_DAYS_AHEAD } from './slots.ts';

export const NOT_BOOKABLE = "Cette prestation n'est pas réservable en ligne.";
export const DAY_OUTSIDE_WINDOW = `Choisissez un jour entre aujourd'hui et dans ${BOOKING_DAYS_AHEAD} jours.`;
export const PAST = 'Cet horaire est déjà passé : choisissez-en un autre.';
export const CLOSED = "Cet horaire est en dehors des heures d'ouverture.";
export const TAKEN = "Ce créneau vient d'être réservé : choisissez un autre horaire.";

/** "appelez l'établissement au 01 23 45 67 89", or without the number when it has none. */
export const callTheSalon = (phone: string | null): string =>
  phone ? `appelez l'établissement au ${phoneText(phone)}` : "appelez l'établissement";

/** After the salon's notice: "… : appelez l'établissement au 01 23 45 67 89." */
export const tooLateToChange = (phone: string | null): string =>
  `Ce rendez-vous ne peut plus être modifié en ligne : ${callTheSalon(phone)}.`;

export const tooSoon = (noticeMinutes: number): string =>
  `Cet horaire est trop proche : réservez au moins ${noticeText(noticeMinutes)} à l'avance.`;

/** Whatever is wrong with a booking's link: unknown, malformed, of another page. */
export const INVALID_LINK = "Ce lien de réservation n'est pas valide.";
