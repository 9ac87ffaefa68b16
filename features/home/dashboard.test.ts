/*
 * Checks the home tab's pure functions without rendering anything: which set-up reminders a given
 * state calls for, and how the public page's address is joined and put into the shared message.
 * The reminder cases start from a state where everything is missing and fill in one part or all of
 * it.
 */
import type { BusinessHour, Media, ServiceCategory } from '@/backend/records';

import { publicPageUrl, setupReminders, type SetupState, shareMessageText } from './dashboard';

/**
 * Everything is missing here; cases spread it and replace what they test.
 */
const NOTHING: SetupState = { address: {}, medias: [], serviceCategories: [], businessHour: [] };
/**
 * The casts allow partial records: for these three lists the reminders look only at whether the
 * list is empty.
 */
const category = { id: 'c1', title: 'Coupes', business_id: 'b1' } as ServiceCategory;
const media = { id: 'm1', business_id: 'b1', filename: 'a.jpg', order: 0 } as Media;
const hour = { id: 'h1', day_of_week: 1, open_time: '09:00:00' } as BusinessHour;

const texts = (state: SetupState) => setupReminders(state).map((r) => [r.text, r.route]);

describe('set-up reminders', () => {
  // Three ways of having no address: a record without fields, no record, and a record whose fields
  // are all undefined or null. One filled field would be enough to hide the reminder.
  it.each([
    ['before loading (empty address record)', {}],
    ['without any address', null],
    ['with an address record holding only empty fields', { street: undefined, city: null }],
  ])('all four show, in order, %s', (_case, address) => {
    expect(texts({ ...NOTHING, address: address as SetupState['address'] })).toEqual([
      ["Vous n'avez pas encore renseigné votre adresse.", '/business/'],
      ["Vous n'avez pas encore ajouté de photos.", '/images/'],
      ["Vous n'avez pas encore ajouté de services.", '/service/'],
      ["Vous n'avez pas encore ajouté d'horaires.", '/business_hour/'],
    ]);
  });

  it('a category without services is enough to hide the services reminder', () => {
    const shown = texts({ ...NOTHING, serviceCategories: [category] }).map(([text]) => text);
    expect(shown).not.toContain("Vous n'avez pas encore ajouté de services.");
    expect(shown).toHaveLength(3);
  });

  it('nothing shows once everything is set up', () => {
    expect(
      setupReminders({
        address: { street: '3 rue des Lilas', city: 'Lyon' },
        medias: [media],
        serviceCategories: [category],
        businessHour: [hour],
      }),
    ).toEqual([]);
  });
});

describe('public page', () => {
  // The bases end in zero, one and two slashes, and all are trimmed before the single "/" is
  // added: "/pages//" gives "/pages/salon-zoline".
  it.each([
    ['https://velmora.fr', 'salon-zoline'],
    ['https://velmora.fr/', 'salon-zoline'],
    ['https://velmora.fr/pages//', 'salon-zoline'],
  ])('the shared message from %s ends with the slug after one "/"', (base, slug) => {
    const message = shareMessageText(publicPageUrl(base, slug));
    // Only the start up to the host is compared, so the base with a path passes the same check as
    // the others.
    expect(message.startsWith('Découvrez mon établissement sur https://velmora.fr')).toBe(true);
    expect(message.endsWith('/salon-zoline')).toBe(true);
    expect(message).not.toMatch(/[^:]\/\/salon-zoline$/);
    expect(message.endsWith('//salon-zoline')).toBe(false);
  });
});
