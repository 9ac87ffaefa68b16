// What the server functions need from their platform, given as arguments so the same handlers
// run on the local server and under Deno on a hosted project.

export interface Caller {
  id: string;
  email?: string;
}

export interface Sql {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
}

/** One notification for the push service (the Expo push message form). */
export interface PushMessage {
  to: string;
  title: string;
  body: string;
  data?: Record<string, unknown>;
}

/** Bookings the public page accepts per day, per client address and per phone number. */
export interface BookingLimits {
  perAddressPerDay: number;
  perPhonePerDay: number;
}

export interface FunctionDeps {
  /** The user of a valid access token, or undefined. */
  authenticate(req: Request): Promise<Caller | undefined>;
  /** One transaction as the caller: row-level security applies. */
  asCaller<T>(caller: Caller, fn: (sql: Sql) => Promise<T>): Promise<T>;
  /** Merges values into the user's app metadata. */
  updateAppMetadata(userId: string, values: Record<string, unknown>): Promise<void>;
  /** Deletes the user; the database cascades to the profile and everything below it. */
  deleteUser(userId: string): Promise<void>;
  /** Names of the objects of a bucket the user uploaded or that lie under any of the folders. */
  listUserObjects(bucket: string, userId: string, folders: string[]): Promise<string[]>;
  removeObjects(bucket: string, names: string[]): Promise<void>;
  /** One transaction as the service role: the public page's reads and bookings. */
  asService<T>(fn: (sql: Sql) => Promise<T>): Promise<T>;
  /** The caller's network address as the platform sees it, for the abuse limits. */
  clientAddress(req: Request): string;
  /** Hands notifications to the push service; rejects when it refuses them. */
  sendPush(messages: PushMessage[]): Promise<void>;
  bookingLimits: BookingLimits;
  /** The present instant, milliseconds since the epoch. */
  now(): number;
}

export type FunctionHandler = (req: Request, deps: FunctionDeps) => Promise<Response>;
