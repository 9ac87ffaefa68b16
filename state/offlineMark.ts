// How fresh the data shown without network is, told in the business's zone whatever the phone's.

import { BUSINESS_ZONE, clock, wallTime } from '../supabase/functions/_shared/booking/zone';

const MONTHS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];

/**
 * "Hors ligne · mis à jour à 09:12" for data of today; "… le 3 janvier à 18:40" for an older
 * day, with its year when it is not this year's.
 */
export function offlineMark(savedAt: string, now: Date, zone: string = BUSINESS_ZONE): string {
  const saved = wallTime(Date.parse(savedAt), zone);
  const today = wallTime(now.getTime(), zone).day;
  const at = `à ${clock(saved.minutes)}`;
  if (saved.day === today) return `Hors ligne · mis à jour ${at}`;
  const [year, month, day] = saved.day.split('-').map(Number);
  const sameYear = saved.day.slice(0, 4) === today.slice(0, 4);
  const date = `${day === 1 ? '1er' : day} ${MONTHS[month - 1]}${sameYear ? '' : ` ${year}`}`;
  return `Hors ligne · mis à jour le ${date} ${at}`;
}

/** Why a create or an edit is refused while the data shown is the device's copy. */
export const OFFLINE_WRITE_REFUSED =
  'Hors ligne : les créations et les modifications reprendront dès le retour du réseau.';
