// The customer form's rules and French messages, and the values a chosen contact gives it.
import type { Contact } from '@/device/contacts';
import { requiredText } from '@/ui/form/requiredText';
import { z } from '@/util/zod';

export const customerSchema = z.object({
  full_name: requiredText('Le nom complet est requis.'),
  phone: requiredText('Le téléphone est requis.'),
});

export type CustomerValues = z.infer<typeof customerSchema>;

export const EMPTY_CUSTOMER: CustomerValues = { full_name: '', phone: '' };

/** The contact's name and its first number exactly as the device gives it (empty when none). */
export function contactValues(contact: Contact): CustomerValues {
  return { full_name: contact.name, phone: contact.phoneNumbers[0] ?? '' };
}
