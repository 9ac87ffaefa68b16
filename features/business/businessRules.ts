// The business form's rules and French messages, its starting values from the store, and the
// body of the server function that creates a business with its address.
import { z } from 'zod';

import type { Address, Business } from '@/backend/records';
import type { NewBusinessBody } from '@/state/newBusiness';
import { requiredText } from '@/ui/form/requiredText';

export const businessSchema = z.object({
  id: z.string().optional(),
  addressId: z.string().optional(),
  name: requiredText('Le nom est requis.'),
  visible: z.boolean(),
  street: requiredText("L'adresse est requise."),
  addressComplement: z.string().optional(),
  postalCode: requiredText('Le code postal est requis.'),
  city: requiredText('La ville est requise.'),
});

export type BusinessValues = z.infer<typeof businessSchema>;

/** Every address the app writes is in France. */
export const COUNTRY = 'France';

export function visibilitySubtext(visible: boolean): string {
  return visible
    ? 'Les clients pourront voir votre adresse sur votre page public.'
    : 'Votre adresse restera privée.';
}

/** The form's starting values; a missing address leaves `addressId` out and shows it as visible. */
export function businessDefaults(
  business: Partial<Business>,
  address: Partial<Address> | null,
): BusinessValues {
  const values: BusinessValues = {
    id: business.id ?? '',
    name: business.name ?? '',
    visible: address?.visible !== false,
    street: address?.street ?? '',
    addressComplement: address?.complement ?? '',
    postalCode: address?.postal_code ?? '',
    city: address?.city ?? '',
  };
  if (address?.id) values.addressId = address.id;
  return values;
}

/** What "new-business" receives: the form values under their own names, in France. */
export function newBusinessBody(values: BusinessValues): NewBusinessBody {
  return {
    id: values.id ?? '',
    name: values.name,
    visible: values.visible,
    street: values.street,
    addressComplement: values.addressComplement ?? '',
    postalCode: values.postalCode,
    city: values.city,
    country: COUNTRY,
  };
}

/** The address row an edit writes; without `addressId` the upsert creates the address. */
export function addressFields(values: BusinessValues): Partial<Address> {
  const fields: Partial<Address> = {
    street: values.street,
    postal_code: values.postalCode,
    city: values.city,
    complement: values.addressComplement ?? '',
    visible: values.visible,
    country: COUNTRY,
  };
  if (values.addressId) fields.id = values.addressId;
  return fields;
}
