// The device's copy of the last data the server gave: one record per account in the key-value
// store (AsyncStorage on phones and the web), shown at start-up before the load answers and
// while the network is away.

import type { BusinessTree } from '@/backend/records';

import { EMPTY_STORE, type StoreKey, type StoreState } from './store';

/**
 * Raised whenever a part changes shape: a record of another version is dropped, never misread.
 * A new part joins by its key alone (older records lack it and it starts empty).
 */
export const COPY_VERSION = 1;

/** The store fields the copy keeps; the session never (the auth client keeps its own). */
export const COPIED_PARTS = [
  'profile',
  'business',
  'address',
  'businessHour',
  'medias',
  'serviceCategories',
  'customers',
  'events',
  'eventWindows',
] as const satisfies readonly StoreKey[];

export type CopiedPart = (typeof COPIED_PARTS)[number];
export type CopiedParts = Pick<StoreState, CopiedPart>;

export interface OfflineCopy {
  version: typeof COPY_VERSION;
  userId: string;
  /** When the copied data was last known to be the server's. */
  savedAt: string;
  parts: CopiedParts;
}

const PREFIX = 'offline-copy:';

/** The key of one account's record. */
export function copyKey(userId: string): string {
  return `${PREFIX}${userId}`;
}

// The business's nested lists are the load's, already kept as the store's own lists.
const NESTED: ReadonlyArray<keyof BusinessTree> = [
  'business_hour',
  'event',
  'customer',
  'address',
  'media',
  'service_category',
];

function bareBusiness(business: Partial<BusinessTree>): Partial<BusinessTree> {
  const bare = { ...business };
  for (const key of NESTED) delete bare[key];
  return bare;
}

export function copyOf(state: StoreState, userId: string, savedAt: Date): OfflineCopy {
  const parts = Object.fromEntries(COPIED_PARTS.map((key) => [key, state[key]])) as CopiedParts;
  parts.business = bareBusiness(state.business);
  return { version: COPY_VERSION, userId, savedAt: savedAt.toISOString(), parts };
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whether a stored part has the kind of its empty value (a list, a record, or none for the address). */
function fitsPart(key: CopiedPart, value: unknown): boolean {
  const empty: unknown = EMPTY_STORE[key];
  if (Array.isArray(empty)) return Array.isArray(value);
  if (key === 'address' && value === null) return true;
  return isObject(value);
}

/** The account's copy in the stored text, or null for anything else: another account, another version, a damaged text. */
export function readCopyText(text: string | null, userId: string): OfflineCopy | null {
  if (text === null) return null;
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(record) || record.version !== COPY_VERSION || record.userId !== userId) return null;
  const { savedAt, parts } = record;
  if (typeof savedAt !== 'string' || Number.isNaN(Date.parse(savedAt)) || !isObject(parts))
    return null;
  const read: Record<string, unknown> = {};
  for (const key of COPIED_PARTS) {
    if (!(key in parts)) read[key] = EMPTY_STORE[key];
    else if (fitsPart(key, parts[key])) read[key] = parts[key];
    else return null;
  }
  // A copy without its business shows nothing worth showing.
  if (typeof (read.business as Partial<BusinessTree>).id !== 'string') return null;
  return { version: COPY_VERSION, userId, savedAt, parts: read as CopiedParts };
}

/** What the copy needs of the device's key-value store. */
export interface CopyStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
}

export async function readCopy(storage: CopyStorage, userId: string): Promise<OfflineCopy | null> {
  return readCopyText(await storage.getItem(copyKey(userId)), userId);
}

export function writeCopy(storage: CopyStorage, copy: OfflineCopy): Promise<void> {
  return storage.setItem(copyKey(copy.userId), JSON.stringify(copy));
}

/** Erases the records of every account but `keptUserId` (of every account without one). */
export async function eraseCopies(storage: CopyStorage, keptUserId?: string): Promise<void> {
  const kept = keptUserId === undefined ? undefined : copyKey(keptUserId);
  const keys = await storage.getAllKeys();
  for (const key of keys) if (key.startsWith(PREFIX) && key !== kept) await storage.removeItem(key);
}
