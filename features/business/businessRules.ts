// The business form's rules and French messages, its starting values from the store, and the
// body of the server function that creates a business with its address.
import type { NewBusinessBody } from '@/backend/functions';
import type { Address, Business } from '@/backend/records';
import { normalisePhone, phoneText } from '@/supabase/functions/_shared/booking/phone';
import { requiredText } from '@/ui/form/requiredText';
import { z } from '@/util/zod';

/** The notices a new business starts with, as the database's defaults. */
export const DEFAULT_CANCELLATION_NOTICE_HOURS = 24;
export const DEFAULT_BOOKING_NOTICE_MINUTES = 120;
export const MAX_CANCELLATION_NOTICE_HOURS = 720;
export const MAX_BOOKING_NOTICE_HOURS = 168;

export const PHONE_MESSAGE =
  'Numéro de téléphone invalide : indiquez un numéro comme 01 23 45 67 89.';
export const CANCELLATION_NOTICE_MESSAGE = `Indiquez un nombre d'heures entier entre 0 et ${MAX_CANCELLATION_NOTICE_HOURS}.`;
export const BOOKING_NOTICE_MESSAGE = `Indiquez un nombre d'heures entre 0 et ${MAX_BOOKING_NOTICE_HOURS} (par exemple 2 ou 1,5).`;

/** "1,5" or "2" hours as whole minutes; undefined when it is no number of hours. */
export function hoursToMinutes(text: string): number | undefined {
  const match = /^(\d{1,4})(?:[.,](\d{1,2}))?$/.exec(text.trim());
  if (!match) return undefined;
  return Math.round(Number(`${match[1]}.${match[2] ?? '0'}`) * 60);
}

/** 90 → "1,5", 120 → "2": minutes as the form shows them in hours. */
export function minutesToHours(minutes: number): string {
  return String(Math.round((minutes / 60) * 100) / 100).replace('.', ',');
}

const wholeHours = (text: string): number | undefined =>
  /^\d{1,4}$/.test(text.trim()) ? Number(text.trim()) : undefined;

export const businessSchema = z.object({
  id: z.string().optional(),
  addressId: z.string().optional(),
  name: requiredText('Le nom est requis.'),
  visible: z.boolean(),
  street: requiredText("L'adresse est requise."),
  addressComplement: z.string().optional(),
  postalCode: requiredText('Le code postal est requis.'),
  city: requiredText('La ville est requise.'),
  phone: z.string().refine((text) => text.trim() === '' || normalisePhone(text) !== undefined, {
    error: PHONE_MESSAGE,
  }),
  cancellationNoticeHours: z.string().refine(
    (text) => {
      const hours = wholeHours(text);
      return hours !== undefined && hours <= MAX_CANCELLATION_NOTICE_HOURS;
    },
    { error: CANCELLATION_NOTICE_MESSAGE },
  ),
  bookingNoticeHours: z.string().refine(
    (text) => {
      const minutes = hoursToMinutes(text);
      return minutes !== undefined && minutes <= MAX_BOOKING_NOTICE_HOURS * 60;
    },
    { error: BOOKING_NOTICE_MESSAGE },
  ),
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
    phone: business.phone ? phoneText(business.phone) : '',
    cancellationNoticeHours: String(
      business.cancellation_notice_hours ?? DEFAULT_CANCELLATION_NOTICE_HOURS,
    ),
    bookingNoticeHours: minutesToHours(
      business.booking_notice_minutes ?? DEFAULT_BOOKING_NOTICE_MINUTES,
    ),
  };
  if (address?.id) values.addressId = address.id;
  return values;
}

/** What "new-business" receives: the form values under their own names, in France. */
export function newBusinessBody(values: BusinessValues): NewBusinessBody {
  const settings = bookingSettings(values);
  return {
    id: values.id ?? '',
    name: values.name,
    visible: values.visible,
    street: values.street,
    addressComplement: values.addressComplement ?? '',
    postalCode: values.postalCode,
    city: values.city,
    country: COUNTRY,
    phone: settings.phone,
    cancellationNoticeHours: settings.cancellation_notice_hours,
    bookingNoticeMinutes: settings.booking_notice_minutes,
  };
}

/** The booking settings an edit writes, in the columns' forms (valid values, as checked above). */
export function bookingSettings(
  values: BusinessValues,
): Required<Pick<Business, 'phone' | 'cancellation_notice_hours' | 'booking_notice_minutes'>> {
  return {
    phone: normalisePhone(values.phone) ?? null,
    cancellation_notice_hours:
      wholeHours(values.cancellationNoticeHours) ?? DEFAULT_CANCELLATION_NOTICE_HOURS,
    booking_notice_minutes:
      hoursToMinutes(values.bookingNoticeHours) ?? DEFAULT_BOOKING_NOTICE_MINUTES,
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
