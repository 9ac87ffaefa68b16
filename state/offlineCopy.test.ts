/*
 * Checks the device's copy of an account's data over a storage held in memory: what is written,
 * which stored texts are refused and what an erasure removes. The refused records that are valid
 * JSON are all made from one good record with a single thing altered, so a null can be traced to
 * that alteration. The fixtures at the top are shared by the cases and must not be modified by
 * them.
 */
import type { BusinessTree, Customer, Event } from '@/backend/records';

import {
  COPY_VERSION,
  copyKey,
  copyOf,
  type CopyStorage,
  eraseCopies,
  readCopy,
  readCopyText,
  writeCopy,
} from './offlineCopy';
import { EMPTY_STORE, type StoreState } from './store';

const SAVED = new Date('2027-01-04T08:12:00.000Z');

const event = { id: 'e1', business_id: 'b1', title: 'Coupe - Inès Durand' } as Event;
const customer = { id: 'c1', business_id: 'b1', full_name: 'Inès Durand' } as Customer;
/**
 * Carries nested lists on purpose, so that the copy has something to strip; the same rows also
 * stand in the store's own lists below.
 */
const loadedBusiness = {
  id: 'b1',
  name: 'Salon Zoline',
  profile_id: 'u1',
  slug: 'salon-zoline',
  updated_at: '2027-01-04T08:00:00.000Z',
  event: [event],
  customer: [customer],
} as BusinessTree;

const state: StoreState = {
  ...EMPTY_STORE,
  business: loadedBusiness,
  events: [event],
  customers: [customer],
  address: null,
  profile: { id: 'u1', first_name: 'Zoline', last_name: 'Varnet' },
};

/**
 * Exposes its map as `items`, so a case can look at keys and raw text without going through the
 * functions being tested.
 */
function memoryStorage(
  seed: Record<string, string> = {},
): CopyStorage & { items: Map<string, string> } {
  const items = new Map(Object.entries(seed));
  return {
    items,
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
    // A snapshot of the keys, so removing entries while walking it skips none.
    getAllKeys: async () => [...items.keys()],
  };
}

describe('an account’s copy', () => {
  it('comes back as it was written, without the session or the business’s nested lists', async () => {
    const storage = memoryStorage();
    await writeCopy(
      storage,
      copyOf({ ...state, session: {} as StoreState['session'] }, 'u1', SAVED),
    );
    const stored = storage.items.get(copyKey('u1')) ?? '';
    // Looks at the raw text because reading picks out the known parts only and would hide a
    // session that had been written.
    expect(stored).not.toContain('session');

    const copy = await readCopy(storage, 'u1');
    expect(copy?.savedAt).toBe(SAVED.toISOString());
    expect(copy?.parts.events).toEqual([event]);
    expect(copy?.parts.customers).toEqual([customer]);
    expect(copy?.parts.address).toBeNull();
    expect(copy?.parts.business).toEqual({
      id: 'b1',
      name: 'Salon Zoline',
      profile_id: 'u1',
      slug: 'salon-zoline',
      updated_at: '2027-01-04T08:00:00.000Z',
    });
    // The store's own value is not stripped.
    expect(state.business.event).toEqual([event]);
  });

  // Built while the cases are being declared, since the table below needs it before any of them
  // runs; the JSON round trip gives it the form a stored record has.
  const written = JSON.parse(JSON.stringify(copyOf(state, 'u1', SAVED))) as Record<string, unknown>;
  const parts = written.parts as Record<string, unknown>;
  // With the version at 1, both 0 and 2 are refused. An empty object fails for `events`, whose
  // empty value is a list, but passes as a record for `business`, which is then refused for
  // lacking a string `id`.
  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['a damaged text', '{"version":1,"userId":"u1"'],
    ['another account’s record under this key', JSON.stringify({ ...written, userId: 'u2' })],
    ['an older shape', JSON.stringify({ ...written, version: COPY_VERSION - 1 })],
    ['a newer shape', JSON.stringify({ ...written, version: COPY_VERSION + 1 })],
    ['an unreadable instant', JSON.stringify({ ...written, savedAt: 'hier' })],
    ['a list that is not one', JSON.stringify({ ...written, parts: { ...parts, events: {} } })],
    ['a record that is a list', JSON.stringify({ ...written, parts: { ...parts, profile: [] } })],
    ['no business', JSON.stringify({ ...written, parts: { ...parts, business: {} } })],
    ['no parts', JSON.stringify({ ...written, parts: null })],
  ])('is not read from %s', (_case, text) => {
    expect(readCopyText(text, 'u1')).toBeNull();
  });

  it('starts a part the record lacks empty, so a new part can join without a new version', () => {
    // Takes the key out altogether: an absent part gets its empty value, whereas one present with
    // the wrong kind refuses the whole record.
    const { medias: _left, ...older } = parts;
    const copy = readCopyText(JSON.stringify({ ...written, parts: older }), 'u1');
    expect(copy?.parts.medias).toEqual([]);
    expect(copy?.parts.events).toEqual([event]);
  });
});

describe('erasing copies', () => {
  // Two copies beside two keys without their prefix; the values are arbitrary, as erasing goes by
  // key alone.
  const seed = {
    [copyKey('u1')]: 'a',
    [copyKey('u2')]: 'b',
    modal: '{}',
    'sb-127-auth-token': '{}',
  };

  it('keeps the account named and whatever is not a copy', async () => {
    const storage = memoryStorage(seed);
    await eraseCopies(storage, 'u1');
    expect([...storage.items.keys()]).toEqual([copyKey('u1'), 'modal', 'sb-127-auth-token']);
  });

  it('erases every account’s copy when none is named', async () => {
    const storage = memoryStorage(seed);
    await eraseCopies(storage);
    expect([...storage.items.keys()]).toEqual(['modal', 'sb-127-auth-token']);
  });
});
