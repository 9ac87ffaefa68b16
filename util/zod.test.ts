/*
 * Imports z through the local module, whose loading sets the French locale. Zod's own messages are
 * matched by their opening words only, a rule's own text in full.
 */
import { z } from './zod';

describe('zod as the rules use it', () => {
  it.each([
    ['a check given no text', z.string().min(2), 'a', /^Trop petit/],
    ['a wrong type given no text', z.object({ name: z.string() }), { name: 3 }, /^Entrée invalide/],
    [
      'a rule with its own text',
      z.string({ error: 'Le nom est requis.' }),
      3,
      /^Le nom est requis\.$/,
    ],
  ])('says in French what is wrong: %s', (_case, rule, value, message) => {
    const result = rule.safeParse(value);
    expect(result.success).toBe(false);
    expect(result.error?.issues[0]?.message).toMatch(message);
  });
});
