// The rules of the sign-in, registration, profile and e-mail change forms, with their French messages.
import { requiredText } from '@/ui/form/requiredText';
import { z } from '@/util/zod';

// Phone keyboards add a space after an autocompleted address: trimmed before it is checked.
export const emailRule = z
  .string({ error: 'Email invalide' })
  .trim()
  .pipe(z.email({ error: 'Email invalide' }));

export const firstNameRule = requiredText('Le prénom est requis.');
export const lastNameRule = requiredText('Le nom est requis.');

export const signInSchema = z.object({ email: emailRule });
export const registerSchema = z.object({
  firstName: firstNameRule,
  lastName: lastNameRule,
  email: emailRule,
});
export const namesSchema = z.object({ firstName: firstNameRule, lastName: lastNameRule });

export type SignInValues = z.infer<typeof signInSchema>;
export type RegisterValues = z.infer<typeof registerSchema>;
export type NamesValues = z.infer<typeof namesSchema>;

/** The review account signs in with its password; an unset setting names no account. */
export function isReviewAccount(email: string, reviewAccountEmail: string): boolean {
  return reviewAccountEmail !== '' && email === reviewAccountEmail;
}
