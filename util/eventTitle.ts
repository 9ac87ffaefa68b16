// The title an appointment carries, built afresh each time it is saved; the same rules serve the
// bookings made on the public page.
import { TITLE_SEPARATOR } from '../supabase/functions/_shared/eventTitle';

export { buildEventTitle } from '../supabase/functions/_shared/eventTitle';

/**
 * The customer's name a built title starts with: everything before its last three parts (a name
 * may hold " - " itself); "" for a title of another shape.
 */
export function customerNameOfTitle(title: string): string {
  const parts = title.split(TITLE_SEPARATOR);
  return parts.length < 4 ? '' : parts.slice(0, -3).join(TITLE_SEPARATOR).trim();
}
