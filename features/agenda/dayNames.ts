// The calendar's day bars read the short weekday names of the locale it is given ("fr"): the
// agenda shows them capitalised and without the locale's trailing dot.
import 'dayjs/locale/fr';

import dayjs from 'dayjs';
import updateLocale from 'dayjs/plugin/updateLocale';

/** Sunday first, as the date library counts weekdays. */
export const SHORT_DAY_NAMES = ['Dim', 'Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam'] as const;

dayjs.extend(updateLocale);
dayjs.updateLocale('fr', { weekdaysShort: [...SHORT_DAY_NAMES] });
