// One-time codes and links: valid for the set lifetime, used once. Codes are kept apart by the
// client address that asked for them: a client's new request (at most one per 60 s per e-mail
// address by default, as on the hosted service) voids only its own earlier code, and a check first tries the codes that client asked
// for, so a stranger elsewhere can neither void nor block the owner's code. Guesses are bounded by
// the per-address limit on checks, as on the hosted service.
import type { Mailer } from '../mail/mailbox';
import type { ServerConfig, Tx } from '../types';
import { type AuthFailure, FAILURES } from './errors';
import { codeHash, linkHash, newCode, newToken, sameHash } from './tokens';

export type CodeKind = 'magiclink' | 'signup' | 'email_change' | 'recovery' | 'invite';

export interface CodeDeps {
  secret: string;
  config: Pick<ServerConfig, 'publicUrl' | 'otpTtlSeconds' | 'otpResendSeconds'>;
  mailer: Mailer;
}

function messageFor(kind: CodeKind, code: string, link: string, minutes: number) {
  const validity = `Ce code et ce lien sont valables ${minutes} minute${minutes > 1 ? 's' : ''} et ne servent qu’une fois.`;
  const ignore = 'Si vous n’êtes pas à l’origine de cette demande, ignorez ce message.';
  if (kind === 'recovery') {
    return {
      subject: 'Réinitialisez votre mot de passe Velmora',
      text: `Bonjour,\n\nPour choisir un nouveau mot de passe, saisissez le code ${code} ou ouvrez ce lien :\n${link}\n\n${validity}\n${ignore}`,
    };
  }
  if (kind === 'invite') {
    return {
      subject: 'Vous êtes invité sur Velmora',
      text: `Bonjour,\n\nVous êtes invité à rejoindre Velmora. Pour accepter, saisissez le code ${code} ou ouvrez ce lien :\n${link}\n\n${validity}`,
    };
  }
  if (kind === 'email_change') {
    return {
      subject: 'Confirmez votre nouvelle adresse e-mail',
      text: `Bonjour,\n\nPour confirmer votre nouvelle adresse e-mail sur Velmora, saisissez le code ${code} ou ouvrez ce lien :\n${link}\n\n${validity}\n${ignore}`,
    };
  }
  return {
    subject:
      kind === 'signup' ? 'Bienvenue sur Velmora : votre code' : 'Votre code de connexion Velmora',
    text: `Bonjour,\n\nVotre code de connexion : ${code}\n\nOu ouvrez ce lien pour vous connecter :\n${link}\n\n${validity}\n${ignore}`,
  };
}

/** Codes of one use: a new one voids the earlier ones of its group that the same client asked for. */
const GROUP_OF: Record<CodeKind, CodeKind[]> = {
  magiclink: ['magiclink', 'signup', 'invite'],
  signup: ['magiclink', 'signup', 'invite'],
  invite: ['magiclink', 'signup', 'invite'],
  recovery: ['recovery'],
  email_change: ['email_change'],
};

export interface NewCode {
  code: string;
  /** The link's token; also the token_hash a client may verify with. */
  token: string;
  link: string;
}

/** Stores a new code and link token for an address, voiding the earlier ones of the same use. */
export async function createCode(
  tx: Tx,
  deps: Omit<CodeDeps, 'mailer'>,
  userId: string,
  email: string,
  kind: CodeKind,
  redirectTo: string,
  client: string,
): Promise<NewCode> {
  await tx.query(
    `update auth.one_time_codes set used_at = now()
     where user_id = $1 and used_at is null and kind = any($2::text[]) and client_address = $3`,
    [userId, GROUP_OF[kind], client],
  );
  const code = newCode();
  const token = newToken();
  await tx.query(
    `insert into auth.one_time_codes
       (user_id, email, kind, code_hash, link_hash, expires_at, client_address)
     values ($1, $2, $3, $4, $5, now() + make_interval(secs => $6), $7)`,
    [
      userId,
      email,
      kind,
      codeHash(deps.secret, email, code),
      linkHash(deps.secret, token),
      deps.config.otpTtlSeconds,
      client,
    ],
  );
  const link = `${deps.config.publicUrl}/auth/v1/verify?${new URLSearchParams({
    token,
    type: kind,
    redirect_to: redirectTo,
  }).toString()}`;
  return { code, token, link };
}

const SENT_COLUMN: Record<CodeKind, string> = {
  signup: 'confirmation_sent_at',
  invite: 'confirmation_sent_at',
  magiclink: 'recovery_sent_at',
  recovery: 'recovery_sent_at',
  email_change: 'email_change_sent_at',
};

/** Notes on the user when a code of that use was last made, as the platform's user shows it. */
export async function markSent(tx: Tx, userId: string, kind: CodeKind): Promise<void> {
  await tx.query(`update auth.users set ${SENT_COLUMN[kind]} = now() where id = $1`, [userId]);
}

/**
 * Sends a new code and link to an address. At most one per resend interval per address and
 * client, except invitations, which the platform sends again at once.
 */
export async function issueCode(
  tx: Tx,
  deps: CodeDeps,
  userId: string,
  email: string,
  kind: CodeKind,
  redirectTo: string,
  client: string,
): Promise<AuthFailure | undefined> {
  await tx.query(`select pg_advisory_xact_lock(hashtext('otp:' || lower($1)))`, [email]);
  if (kind !== 'invite') {
    const recent = await tx.query(
      `select 1 from auth.one_time_codes
       where lower(email) = lower($1) and client_address = $3
         and created_at > now() - make_interval(secs => $2)`,
      [email, deps.config.otpResendSeconds, client],
    );
    if (recent.rows.length > 0) return FAILURES.rateLimited;
  }
  const { code, link } = await createCode(tx, deps, userId, email, kind, redirectTo, client);
  await markSent(tx, userId, kind);
  const minutes = Math.max(1, Math.round(deps.config.otpTtlSeconds / 60));
  await deps.mailer.send(tx, { to: email, code, link, ...messageFor(kind, code, link, minutes) });
  return undefined;
}

export interface UsedCode {
  userId: string;
  email: string;
  kind: CodeKind;
}

interface CodeRow {
  id: string;
  user_id: string;
  email: string;
  kind: CodeKind;
  code_hash: string;
  attempts: number;
  expired: boolean;
}

const KINDS_OF_TYPE: Record<string, CodeKind[]> = {
  email: ['magiclink', 'signup', 'invite', 'recovery'],
  magiclink: ['magiclink', 'signup'],
  signup: ['magiclink', 'signup'],
  invite: ['invite'],
  recovery: ['recovery'],
  email_change: ['email_change'],
};

export const isCodeType = (type: unknown): type is keyof typeof KINDS_OF_TYPE =>
  typeof type === 'string' && type in KINDS_OF_TYPE;

/**
 * Checks the code sent to an address: against the live codes this client asked for, else the
 * newest live one. A wrong code only counts a try; it voids nothing.
 */
export async function useCode(
  tx: Tx,
  secret: string,
  email: string,
  code: string,
  type: string,
  client: string,
): Promise<UsedCode | AuthFailure> {
  const kinds = KINDS_OF_TYPE[type];
  if (!kinds) return FAILURES.otpExpired;
  const { rows } = await tx.query<Omit<CodeRow, 'attempts' | 'expired'> & { own: boolean }>(
    `select id, user_id, email, kind, code_hash, client_address = $3 as own
     from auth.one_time_codes
     where used_at is null and expires_at > now() and kind = any($2::text[])
       and (lower(email) = lower($1)
         -- an e-mail change may be confirmed with the current address too
         or (kind = 'email_change'
           and user_id = (select u.id from auth.users u where lower(u.email) = lower($1))))
     order by (client_address = $3) desc, id desc limit 20 for update`,
    [email, kinds, client],
  );
  const own = rows.filter((row) => row.own);
  const candidates = own.length > 0 ? own : rows.slice(0, 1);
  const match = /^\d{6}$/.test(code)
    ? candidates.find((row) => sameHash(codeHash(secret, row.email, code), row.code_hash))
    : undefined;
  if (!match) {
    if (candidates[0]) {
      await tx.query(
        'update auth.one_time_codes set attempts = attempts + 1 where id = any($1::bigint[])',
        [candidates.map((row) => row.id)],
      );
    }
    return FAILURES.otpExpired;
  }
  await tx.query('update auth.one_time_codes set used_at = now() where id = $1', [match.id]);
  return { userId: match.user_id, email: match.email, kind: match.kind };
}

/** Checks the token of a link (or the token_hash form of the code check). */
export async function useLink(
  tx: Tx,
  secret: string,
  token: string,
  type: string | null,
): Promise<UsedCode | AuthFailure> {
  // The hash alone finds the row, so no address is needed, and a wrong token matches nothing and
  // counts no try. The lock lets only one of two simultaneous openings redeem the link.
  const { rows } = await tx.query<CodeRow>(
    `select id, user_id, email, kind, code_hash, attempts, expires_at <= now() as expired
     from auth.one_time_codes where link_hash = $1 and used_at is null for update`,
    [linkHash(secret, token)],
  );
  const row = rows[0];
  if (!row || row.expired) return FAILURES.otpExpired;
  // A null type accepts whatever kind the row has. A mismatch returns before the update, so the
  // link can still be used with the right type.
  if (type !== null && !(KINDS_OF_TYPE[type] ?? []).includes(row.kind)) return FAILURES.otpExpired;
  await tx.query('update auth.one_time_codes set used_at = now() where id = $1', [row.id]);
  return { userId: row.user_id, email: row.email, kind: row.kind };
}
