/*
 * Checks the pure rules behind the business form, without rendering or a backend. The cases follow
 * a value's path: stored rows become form text, the schema judges that text, and the valid text is
 * turned into the creation body or into the columns an edit writes. Fixed sample rows and one
 * valid set of form values are spread and overridden, so a case shows only what it changes.
 */
import type { Address, Business } from '@/backend/records';

import {
  addressFields,
  BOOKING_NOTICE_MESSAGE,
  bookingSettings,
  businessDefaults,
  businessSchema,
  type BusinessValues,
  CANCELLATION_NOTICE_MESSAGE,
  newBusinessBody,
  PHONE_MESSAGE,
} from './businessRules';

/**
 * Has no phone and no notices, so tests using it as it stands also exercise the fallbacks for
 * absent columns.
 */
const BUSINESS: Business = {
  id: 'b1',
  name: 'Salon Zoline',
  profile_id: 'u1',
  slug: 'salon-zoline',
  updated_at: '2027-01-04T09:00:00.000Z',
};

/**
 * The null complement and the false `visible` both differ from what an absent address would give,
 * so a value that was not really read from the row shows up.
 */
const ADDRESS: Address = {
  id: 'a1',
  business_id: 'b1',
  street: '3 rue des Lilas',
  complement: null,
  postal_code: '69003',
  city: 'Lyon',
  country: 'France',
  visible: false,
};

/**
 * Valid as it stands, which lets a test blame a message on the one field it overrides. The empty
 * `id` and the absent `addressId` are those of a business not yet created.
 */
const FILLED: BusinessValues = {
  id: '',
  name: 'Salon Zoline',
  visible: true,
  street: '3 rue des Lilas',
  addressComplement: '',
  postalCode: '69003',
  city: 'Lyon',
  phone: '',
  cancellationNoticeHours: '24',
  bookingNoticeHours: '2',
};

/**
 * Reduces a validation to field → message, with an empty object for valid values. If a field had
 * several issues, the last one would win, since later entries overwrite earlier ones.
 */
function messages(values: BusinessValues): Record<string, string> {
  const result = businessSchema.safeParse(values);
  if (result.success) return {};
  return Object.fromEntries(result.error.issues.map((i) => [String(i.path[0]), i.message]));
}

describe('business form starting values', () => {
  it('are empty and visible for a new user, with the default notices', () => {
    // An empty address has an undefined `visible`, and anything but false counts as visible. The
    // default 120 minutes come out as "2" hours.
    expect(businessDefaults({}, {})).toEqual({
      id: '',
      name: '',
      visible: true,
      street: '',
      addressComplement: '',
      postalCode: '',
      city: '',
      phone: '',
      cancellationNoticeHours: '24',
      bookingNoticeHours: '2',
    });
  });

  it('show the stored phone in its French form and the notices in hours', () => {
    const values = businessDefaults(
      {
        ...BUSINESS,
        phone: '+33478123456',
        cancellation_notice_hours: 48,
        booking_notice_minutes: 90,
      },
      ADDRESS,
    );
    // 90 / 60 = 1.5, shown with a decimal comma.
    expect(values).toMatchObject({
      phone: '04 78 12 34 56',
      cancellationNoticeHours: '48',
      bookingNoticeHours: '1,5',
    });
    // A stored 0 is a real choice, not a missing value: it must stay "0" and not fall back to the
    // default of 2 hours.
    expect(businessDefaults({ ...BUSINESS, booking_notice_minutes: 0 }, null)).toMatchObject({
      phone: '',
      bookingNoticeHours: '0',
    });
  });

  it('show a business without address as visible, with no address id', () => {
    const values = businessDefaults(BUSINESS, null);
    expect(values).toMatchObject({ id: 'b1', name: 'Salon Zoline', visible: true, street: '' });
    // Tests the key itself, because `toEqual` would treat an `addressId` set to undefined like an
    // absent one.
    expect('addressId' in values).toBe(false);
  });

  it.each([
    [false, false],
    [true, true],
  ])('take visible %p of the stored address as %p', (stored, shown) => {
    expect(businessDefaults(BUSINESS, { ...ADDRESS, visible: stored }).visible).toBe(shown);
  });

  it('take the stored address, a missing complement as empty text', () => {
    expect(businessDefaults(BUSINESS, ADDRESS)).toEqual({
      id: 'b1',
      addressId: 'a1',
      name: 'Salon Zoline',
      visible: false,
      street: '3 rue des Lilas',
      addressComplement: '',
      postalCode: '69003',
      city: 'Lyon',
      phone: '',
      cancellationNoticeHours: '24',
      bookingNoticeHours: '2',
    });
  });
});

describe('business form rules', () => {
  it('accept a filled form without complement', () => {
    expect(messages(FILLED)).toEqual({});
  });

  it('with only the name filled, ask for street, postal code and city', () => {
    // The starting phone and notices already pass, so only the three empty address fields are
    // reported.
    expect(messages({ ...businessDefaults({}, {}), name: 'Salon Zoline' })).toEqual({
      street: "L'adresse est requise.",
      postalCode: 'Le code postal est requis.',
      city: 'La ville est requise.',
    });
  });

  it('ask for the name', () => {
    expect(messages({ ...FILLED, name: '' })).toEqual({ name: 'Le nom est requis.' });
  });

  // An undefined message means the text is accepted. The rows probe the limits: 720 whole hours
  // pass and 721 do not; for the booking notice 168 hours make 10080 minutes, the maximum, while
  // "168,5" makes 10110. An empty phone is allowed, an empty notice is not.
  it.each([
    ['phone', '', undefined],
    ['phone', '04 78 12 34 56', undefined],
    ['phone', '+33 4 78 12 34 56', undefined],
    ['phone', '04.78.12.34.56', undefined],
    ['phone', '04 78 12 34', PHONE_MESSAGE],
    ['phone', 'quatre', PHONE_MESSAGE],
    ['cancellationNoticeHours', '0', undefined],
    ['cancellationNoticeHours', '720', undefined],
    ['cancellationNoticeHours', '721', CANCELLATION_NOTICE_MESSAGE],
    ['cancellationNoticeHours', '1,5', CANCELLATION_NOTICE_MESSAGE],
    ['cancellationNoticeHours', '', CANCELLATION_NOTICE_MESSAGE],
    ['cancellationNoticeHours', '-1', CANCELLATION_NOTICE_MESSAGE],
    ['bookingNoticeHours', '0', undefined],
    ['bookingNoticeHours', '1,5', undefined],
    ['bookingNoticeHours', '0.25', undefined],
    ['bookingNoticeHours', '168', undefined],
    ['bookingNoticeHours', '168,5', BOOKING_NOTICE_MESSAGE],
    ['bookingNoticeHours', 'deux', BOOKING_NOTICE_MESSAGE],
    ['bookingNoticeHours', '', BOOKING_NOTICE_MESSAGE],
  ] as const)('take %s "%s"', (field, text, message) => {
    // The exact comparison also proves that the bad text raises no message on another field.
    expect(messages({ ...FILLED, [field]: text })).toEqual(message ? { [field]: message } : {});
  });
});

describe('what the form sends', () => {
  // A blank phone is written as null, which clears the column. "0" stays 0 instead of falling back
  // to 24, and "0.25" gives 0.25 × 60 = 15 minutes; both the point and the comma are read.
  it.each([
    [
      { phone: '04 78 12 34 56', cancellationNoticeHours: '48', bookingNoticeHours: '1,5' },
      { phone: '+33478123456', cancellation_notice_hours: 48, booking_notice_minutes: 90 },
    ],
    [
      { phone: ' ', cancellationNoticeHours: '0', bookingNoticeHours: '0.25' },
      { phone: null, cancellation_notice_hours: 0, booking_notice_minutes: 15 },
    ],
  ])('writes the booking settings %o as %o', (typed, written) => {
    expect(bookingSettings({ ...FILLED, ...typed })).toEqual(written);
  });

  it('creates with every value under its form name, in France, without address id', () => {
    // The two notices leave in different units: 24 stays in hours, whereas "2" hours become 120
    // minutes.
    expect(
      newBusinessBody({ ...FILLED, addressComplement: 'Bâtiment B', phone: '04 78 12 34 56' }),
    ).toEqual({
      id: '',
      name: 'Salon Zoline',
      visible: true,
      street: '3 rue des Lilas',
      addressComplement: 'Bâtiment B',
      postalCode: '69003',
      city: 'Lyon',
      country: 'France',
      phone: '+33478123456',
      cancellationNoticeHours: 24,
      bookingNoticeMinutes: 120,
    });
  });

  it('updates the existing address by its id', () => {
    // The row's `id` comes from `addressId`, not from the form's `id`, which is the business: "a1"
    // and not "b1".
    expect(addressFields({ ...FILLED, id: 'b1', addressId: 'a1', visible: false })).toEqual({
      id: 'a1',
      street: '3 rue des Lilas',
      postal_code: '69003',
      city: 'Lyon',
      complement: '',
      visible: false,
      country: 'France',
    });
  });

  it('creates the address when the business has none', () => {
    const fields = addressFields({ ...FILLED, id: 'b1' });
    // The key has to be absent, not merely undefined, since its absence is what makes the upsert
    // create a row.
    expect('id' in fields).toBe(false);
    expect(fields.country).toBe('France');
  });
});
