// The service and category forms' rules and French messages, and the conversions between the
// forms' texts and the stored records.
import type { Service, ServiceCategory } from '@/backend/records';
import type { ServiceCategoryFields, ServiceFields } from '@/state/services';
import { requiredText } from '@/ui/form/requiredText';
import { priceToNumber, priceToString, readAmount } from '@/util/money';
import { z } from '@/util/zod';

// The service row holds whole cents and minutes in integer columns; these bounds keep every
// value a salon may type well inside them.
export const MAX_PRICE_CENTS = 100_000_00;
export const MAX_DURATION_MINUTES = 1440;
const MINUTES = /^\d+$/;

/** An amount in euros with at most two decimals. */
function isEuroAmount(text: string): boolean {
  const amount = readAmount(text);
  return amount !== undefined && Math.abs(amount * 100 - Math.round(amount * 100)) < 1e-6;
}

const filled = (text: string) => text.trim() !== '';

export const serviceSchema = z.object({
  service_category_id: requiredText('La catégorie est requise.'),
  title: requiredText('Le titre est requis.'),
  description: z.string(),
  price: requiredText('Le prix est requis.')
    .refine((text) => !filled(text) || isEuroAmount(text), {
      error: 'Le prix doit être un montant en euros, par exemple 30 ou 12,50.',
      abort: true,
    })
    .refine((text) => !filled(text) || priceToNumber(text) <= MAX_PRICE_CENTS, {
      error: 'Le prix ne peut pas dépasser 100 000,00 €.',
    }),
  duration: requiredText('La durée est requise.')
    .refine((text) => !filled(text) || MINUTES.test(text.trim()), {
      error: 'La durée doit être un nombre entier de minutes.',
      abort: true,
    })
    .refine(
      (text) => {
        if (!filled(text)) return true;
        const minutes = Number.parseInt(text.trim(), 10);
        return minutes >= 1 && minutes <= MAX_DURATION_MINUTES;
      },
      { error: 'La durée doit être comprise entre 1 et 1 440 minutes.' },
    ),
  visible: z.boolean(),
  bookable: z.boolean(),
});

export const serviceCategorySchema = z.object({
  title: requiredText('Le titre est requis.'),
  description: z.string(),
  visible: z.boolean(),
  bookable: z.boolean(),
});

export type ServiceValues = z.infer<typeof serviceSchema>;
export type ServiceCategoryValues = z.infer<typeof serviceCategorySchema>;

/** A new service: empty texts, both flags ticked, the category handed over (or none). */
export function newServiceValues(categoryId: string | undefined): ServiceValues {
  return {
    service_category_id: categoryId ?? '',
    title: '',
    description: '',
    price: '',
    duration: '',
    visible: true,
    bookable: true,
  };
}

export const NEW_CATEGORY_VALUES: ServiceCategoryValues = {
  title: '',
  description: '',
  visible: true,
  bookable: true,
};

export function serviceValuesOf(service: Service): ServiceValues {
  return {
    service_category_id: service.service_category_id ?? '',
    title: service.title,
    description: service.description ?? '',
    price: priceToString(service.price),
    duration: String(service.duration),
    visible: service.visible,
    bookable: service.bookable,
  };
}

export function categoryValuesOf(category: ServiceCategory): ServiceCategoryValues {
  return {
    title: category.title,
    description: category.description ?? '',
    visible: category.visible,
    bookable: category.bookable,
  };
}

/** The row's fields: the price in cents, the duration in minutes. */
export function serviceFields(values: ServiceValues): ServiceFields {
  return {
    service_category_id: values.service_category_id,
    title: values.title,
    description: values.description,
    price: priceToNumber(values.price.trim()),
    duration: Number.parseInt(values.duration.trim(), 10),
    visible: values.visible,
    bookable: values.bookable,
  };
}

export function categoryFields(values: ServiceCategoryValues): ServiceCategoryFields {
  return {
    title: values.title,
    description: values.description,
    visible: values.visible,
    bookable: values.bookable,
  };
}
