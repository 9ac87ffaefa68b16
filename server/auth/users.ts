// auth.users rows and the user object of the auth protocol.
import type { Tx } from '../types';

type Instant = Date | string | null;

export interface IdentityRow {
  id: string;
  provider_id: string;
  user_id: string;
  identity_data: Record<string, unknown>;
  provider: string;
  email: string | null;
  last_sign_in_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface UserRow {
  id: string;
  role: string | null;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Instant;
  invited_at: Instant;
  confirmation_sent_at: Instant;
  recovery_sent_at: Instant;
  email_change: string | null;
  email_change_sent_at: Instant;
  last_sign_in_at: Instant;
  banned_until: Instant;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  created_at: Date | string;
  updated_at: Date | string;
  /** Null when the query does not read them (the admin list, as the platform's). */
  identities: IdentityRow[] | null;
}

export interface AuthIdentity {
  identity_id: string;
  /** The provider's subject: for e-mail, the user id. */
  id: string;
  user_id: string;
  identity_data?: Record<string, unknown>;
  provider: string;
  last_sign_in_at: string | null;
  created_at: string;
  updated_at: string;
  email?: string;
}

/** The user as the platform sends it: empty timestamps and changes are left out. */
export interface AuthUser {
  id: string;
  aud: 'authenticated';
  role: string;
  email: string;
  phone: '';
  email_confirmed_at?: string;
  confirmed_at?: string;
  invited_at?: string;
  confirmation_sent_at?: string;
  recovery_sent_at?: string;
  new_email?: string;
  email_change_sent_at?: string;
  last_sign_in_at?: string;
  banned_until?: string;
  app_metadata: Record<string, unknown>;
  user_metadata: Record<string, unknown>;
  identities: AuthIdentity[] | null;
  created_at: string;
  updated_at: string;
  is_anonymous: false;
}

const BASE_COLUMNS = `id, role, email, encrypted_password, email_confirmed_at, invited_at,
  confirmation_sent_at, recovery_sent_at, email_change, email_change_sent_at, last_sign_in_at,
  banned_until, raw_app_meta_data, raw_user_meta_data, created_at, updated_at`;

const COLUMNS = `${BASE_COLUMNS}, (select coalesce(jsonb_agg(to_jsonb(i) order by i.created_at), '[]')
    from auth.identities i where i.user_id = auth.users.id) as identities`;

/** The columns of a listed user: identities are not read, as in the platform's list. */
export const LIST_COLUMNS = `${BASE_COLUMNS}, null::jsonb as identities`;

const iso = (value: Instant): string | undefined =>
  value === null ? undefined : new Date(value).toISOString();

function toIdentity(row: IdentityRow): AuthIdentity {
  const identity: AuthIdentity = {
    identity_id: row.id,
    id: row.provider_id,
    user_id: row.user_id,
    provider: row.provider,
    last_sign_in_at: iso(row.last_sign_in_at) ?? null,
    created_at: iso(row.created_at) ?? '',
    updated_at: iso(row.updated_at) ?? '',
  };
  if (Object.keys(row.identity_data ?? {}).length > 0) identity.identity_data = row.identity_data;
  if (row.email) identity.email = row.email;
  return identity;
}

export function toAuthUser(row: UserRow): AuthUser {
  const user: AuthUser = {
    id: row.id,
    aud: 'authenticated',
    role: row.role ?? 'authenticated',
    email: row.email ?? '',
    phone: '',
    app_metadata: row.raw_app_meta_data ?? {},
    user_metadata: row.raw_user_meta_data ?? {},
    identities: row.identities === null ? null : row.identities.map(toIdentity),
    created_at: iso(row.created_at) ?? '',
    updated_at: iso(row.updated_at) ?? '',
    is_anonymous: false,
  };
  const instants = {
    email_confirmed_at: row.email_confirmed_at,
    confirmed_at: row.email_confirmed_at,
    invited_at: row.invited_at,
    confirmation_sent_at: row.confirmation_sent_at,
    recovery_sent_at: row.recovery_sent_at,
    last_sign_in_at: row.last_sign_in_at,
    banned_until: row.banned_until,
  } as const;
  for (const [key, value] of Object.entries(instants) as [keyof typeof instants, Instant][]) {
    const text = iso(value);
    if (text) user[key] = text;
  }
  if (row.email_change) {
    user.new_email = row.email_change;
    const sent = iso(row.email_change_sent_at);
    if (sent) user.email_change_sent_at = sent;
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

export interface NewEmailUser {
  email: string;
  metadata: Record<string, unknown>;
  passwordHash?: string | null;
  /** Merged over the provider fields of the app metadata. */
  appMetadata?: Record<string, unknown>;
  id?: string;
  confirmed?: boolean;
  invited?: boolean;
  bannedUntil?: Date | null;
  /** Added to the identity's data (the sign-up's own data, as the platform keeps it). */
  identityData?: Record<string, unknown>;
}

/**
 * The data of an e-mail identity: subject, address and both verified flags over the keys it is
 * given. A password sign-up's own data goes there, and the platform also keeps it all as the
 * user metadata.
 */
export function emailIdentityData(
  id: string,
  email: string,
  data: Record<string, unknown>,
): Record<string, unknown> {
  return { ...data, sub: id, email, email_verified: false, phone_verified: false };
}

/** A new e-mail user and its e-mail identity; the profile trigger makes its profile row. */
export async function createEmailUser(
  tx: Tx,
  email: string,
  metadata: Record<string, unknown>,
  passwordHash: string | null = null,
): Promise<UserRow> {
  return insertEmailUser(tx, { email, metadata, passwordHash });
}

export async function insertEmailUser(tx: Tx, fields: NewEmailUser): Promise<UserRow> {
  const { rows } = await tx.query<{ id: string }>(
    `insert into auth.users (id, email, aud, role, encrypted_password, raw_app_meta_data,
       raw_user_meta_data, email_confirmed_at, invited_at, banned_until)
     values (coalesce($1::uuid, gen_random_uuid()), $2, 'authenticated', 'authenticated', $3,
       $4::jsonb, $5::jsonb, case when $6 then now() end, case when $7 then now() end, $8)
     returning id`,
    [
      fields.id ?? null,
      fields.email,
      fields.passwordHash ?? null,
      JSON.stringify({ provider: 'email', providers: ['email'], ...fields.appMetadata }),
      JSON.stringify(fields.metadata),
      fields.confirmed === true,
      fields.invited === true,
      fields.bannedUntil ?? null,
    ],
  );
  const id = rows[0].id;
  await tx.query(
    `insert into auth.identities (provider_id, user_id, identity_data, provider)
     values ($1::text, $1::uuid, $2::jsonb, 'email') on conflict do nothing`,
    [id, JSON.stringify(emailIdentityData(id, fields.email, fields.identityData ?? {}))],
  );
  const user = await userById(tx, id);
  if (!user) throw new Error('user vanished after its insert');
  return user;
}
