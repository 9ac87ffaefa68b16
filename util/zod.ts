// zod as the app's rules use it: a rule's own text says what is wrong, and whatever zod says of
// its own (a check given no text) is French too.
import { z } from 'zod';

z.config(z.locales.fr());

export { z };
