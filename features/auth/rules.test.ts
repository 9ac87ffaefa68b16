/*
 * Checks the form schemas by the messages they produce, then the address they hand on and the
 * match with the review account. Most cases compare a whole record of messages, so an unexpected
 * message on another field fails the test as well.
 */
import type { z } from 'zod';

import { isReviewAccount, namesSchema, registerSchema, signInSchema } from './rules';

/** Field name → the message of the first rule it breaks, as the form shows it. */
function ruleMessages(schema: z.ZodType, values: unknown): Record<string, string> {
  // safeParse returns the issues instead of throwing; a valid input has no error and gives an
  // empty record.
  const result = schema.safeParse(values);
  const messages: Record<string, string> = {};
  // The schemas are flat, so the first path element is the field name, and ??= keeps the first
  // message of each field.
  for (const issue of result.error?.issues ?? []) messages[String(issue.path[0])] ??= issue.message;
  return messages;
}

describe('sign-in and registration rules', () => {
  // Spaces alone are trimmed to nothing and then fail the address check. A field that is absent
  // fails earlier, at the string check, which is why emailRule carries the same message at both
  // steps.
  it.each([
    ['a valid address passes', signInSchema, { email: 'lea@salon.fr' }, {}],
    ['an empty address', signInSchema, { email: '' }, { email: 'Email invalide' }],
    ['no domain', signInSchema, { email: 'lea@' }, { email: 'Email invalide' }],
    ['a trailing space is no fault', signInSchema, { email: 'lea@salon.fr ' }, {}],
    ['a leading space is no fault', signInSchema, { email: ' lea@salon.fr' }, {}],
    ['spaces alone', signInSchema, { email: '   ' }, { email: 'Email invalide' }],
    [
      'registration with every field empty',
      registerSchema,
      { firstName: '', lastName: '', email: '' },
      {
        firstName: 'Le prénom est requis.',
        lastName: 'Le nom est requis.',
        email: 'Email invalide',
      },
    ],
    [
      'registration with only the e-mail wrong',
      registerSchema,
      { firstName: 'Léa', lastName: 'Varnet', email: 'lea' },
      { email: 'Email invalide' },
    ],
    [
      'names never filled in',
      namesSchema,
      {},
      { firstName: 'Le prénom est requis.', lastName: 'Le nom est requis.' },
    ],
    ['an e-mail never filled in', signInSchema, {}, { email: 'Email invalide' }],
    ['a single letter is a name', namesSchema, { firstName: 'L', lastName: 'V' }, {}],
    [
      'a missing last name',
      namesSchema,
      { firstName: 'Léa', lastName: '' },
      { lastName: 'Le nom est requis.' },
    ],
  ])('%s', (_case, schema, values, expected) => {
    expect(ruleMessages(schema, values)).toEqual(expected);
  });
});

// The rows above show that spaces are accepted; this one shows that the parsed value has lost
// them.
it('hands the address on without the spaces a phone keyboard adds', () => {
  expect(signInSchema.parse({ email: ' lea@salon.fr ' })).toEqual({ email: 'lea@salon.fr' });
});

describe('review account', () => {
  // The comparison neither trims nor ignores case. The form's schema has removed outer spaces
  // before isReviewAccount is called, so the row with a trailing space covers a direct call. In
  // the last row both sides are equal and the answer is still false.
  it.each([
    ['demo@velmora.local', 'demo@velmora.local', true],
    ['Demo@velmora.local', 'demo@velmora.local', false],
    ['demo@velmora.local ', 'demo@velmora.local', false],
    ['lea@salon.fr', 'demo@velmora.local', false],
    ['', '', false],
  ])('%j against the setting %j → %s', (email, setting, expected) => {
    expect(isReviewAccount(email, setting)).toBe(expected);
  });
});
