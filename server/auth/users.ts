// auth.users rows and the user object of the auth protocol.
import type { Tx } from '../types';

/**
 * The row as the database gives it, password hash included. Pass it through toAuthUser before
 * sending it to a client, since that leaves the hash out.
 */
export interface UserRow {
  id: string;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | string | null;
  email_change: string | null;
  email_change_sent_at: Date | string | null;
  last_sign_in_at: Date | string | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  created_at: Date | string;
  updated_at: Date | string;
}

/**
 * The shape clients receive. The optional fields are present only while a change of address is
 * pending.
 */
export interface AuthUser {
  id: string;
  aud: 'authenticated';
  role: 'authenticated';
  email: string;
  email_confirmed_at: string | null;
  phone: '';
  confirmed_at: string | null;
  last_sign_in_at: string | null;
  app_metadata: Record<string, unknown>;
  user_metadata: Record<string, unknown>;
  identities: unknown[];
  created_at: string;
  updated_at: string;
  is_anonymous: false;
  new_email?: string;
  email_change_sent_at?: string;
}

/**
 * Shared by the queries that return a UserRow. The type parameter of `query` checks nothing at run
 * time, so a field added to UserRow but not here would be undefined without a compile error.
 */
const COLUMNS = `id, email, encrypted_password, email_confirmed_at, email_change, email_change_sent_at,
  last_sign_in_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at`;

/**
 * Accepts either form a time may arrive in and gives one ISO format; null stays null rather than
 * becoming 1970.
 */
const iso = (value: Date | string | null): string | null =>
  value === null ? null : new Date(value).toISOString();

/**
 * Copies field by field, so a new column reaches clients only when it is added here. A null
 * address becomes an empty string.
 */
export function toAuthUser(row: UserRow): AuthUser {
  const user: AuthUser = {
    id: row.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: row.email ?? '',
    email_confirmed_at: iso(row.email_confirmed_at),
    phone: '',
    confirmed_at: iso(row.email_confirmed_at),
    last_sign_in_at: iso(row.last_sign_in_at),
    app_metadata: row.raw_app_meta_data ?? {},
    user_metadata: row.raw_user_meta_data ?? {},
    identities: [],
    created_at: iso(row.created_at) ?? '',
    updated_at: iso(row.updated_at) ?? '',
    is_anonymous: false,
  };
  // A null or empty email_change leaves both keys out of the object instead of setting them to
  // null.
  if (row.email_change) {
    user.new_email = row.email_change;
    if (row.email_change_sent_at) user.email_change_sent_at = iso(row.email_change_sent_at) ?? '';
  }
  return user;
}

/**
 * Soft-deleted users count as absent, so callers get undefined for them just as for an unknown id.
 */
export async function userById(tx: Tx, id: string): Promise<UserRow | undefined> {
  const { rows } = await tx.query<UserRow>(
    `select ${COLUMNS} from auth.users where id = $1 and deleted_at is null`,
    [id],
  );
  return rows[0];
}

/**
 * Both sides are lower-cased, so an address stored with capitals is still found.
 */
export async function userByEmail(tx: Tx, email: string): Promise<UserRow | undefined> {
  const { rows } = await tx.query<UserRow>(
    `select ${COLUMNS} from auth.users where lower(email) = lower($1) and deleted_at is null`,
    [email],
  );
  return rows[0];
}

/** A new e-mail user with the sign-up metadata; the profile trigger makes its profile row. */
export async function createEmailUser(
  tx: Tx,
  email: string,
  metadata: Record<string, unknown>,
  passwordHash: string | null = null,
): Promise<UserRow> {
  // A null hash creates a user without a password. The address isn't marked confirmed here;
  // startSession does that at the first sign-in. `returning` hands back the values the database
  // filled in, without a second read.
  const { rows } = await tx.query<UserRow>(
    `insert into auth.users (email, aud, role, encrypted_password, raw_app_meta_data, raw_user_meta_data)
     values ($1, 'authenticated', 'authenticated', $2, $3::jsonb, $4::jsonb)
     returning ${COLUMNS}`,
    [
      email,
      passwordHash,
      JSON.stringify({ provider: 'email', providers: ['email'] }),
      JSON.stringify(metadata),
    ],
  );
  const user = rows[0];
  // The user's own id serves as the provider id, so this insert must come after the one that
  // generates it. An identity that already exists is left as it is.
  await tx.query(
    `insert into auth.identities (provider_id, user_id, identity_data, provider)
     values ($1::text, $1::uuid, $2::jsonb, 'email') on conflict do nothing`,
    [user.id, JSON.stringify({ sub: user.id, email, email_verified: false })],
  );
  return user;
}
