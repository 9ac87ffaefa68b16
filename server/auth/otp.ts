// One-time codes and links: issued one at a time per address (60 s apart), valid for the set
// lifetime, used once, void after 5 wrong tries.
import type { Mailer } from '../mail/mailbox';
import type { ServerConfig, Tx } from '../types';
import { FAILURES, type AuthFailure } from './errors';
import { codeHash, linkHash, newCode, newToken } from './tokens';

export type CodeKind = 'magiclink' | 'signup' | 'email_change';

export const RESEND_SECONDS = 60;
export const MAX_ATTEMPTS = 5;

export interface CodeDeps {
  /**
   * Keys the stored hashes: a code or link can be redeemed only if useCode or useLink gets the
   * same secret, so changing it makes the outstanding ones unusable.
   */
  secret: string;
  config: Pick<ServerConfig, 'publicUrl' | 'otpTtlSeconds'>;
  mailer: Mailer;
}

function messageFor(kind: CodeKind, code: string, link: string, minutes: number) {
  const validity = `Ce code et ce lien sont valables ${minutes} minute${minutes > 1 ? 's' : ''} et ne servent qu’une fois.`;
  const ignore = 'Si vous n’êtes pas à l’origine de cette demande, ignorez ce message.';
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

/** Sends a new code and link to an address, voiding the earlier ones of the same use. */
export async function issueCode(
  tx: Tx,
  deps: CodeDeps,
  userId: string,
  email: string,
  kind: CodeKind,
  redirectTo: string,
): Promise<AuthFailure | undefined> {
  // Makes requests for one address take turns until the transaction ends. Otherwise two at once
  // could both find no recent row below and both send a message. The key is lower-cased to match
  // the comparison that follows.
  await tx.query(`select pg_advisory_xact_lock(hashtext('otp:' || lower($1)))`, [email]);
  // Rows of any kind count, used or not, so redeeming a code doesn't shorten the wait. One created
  // 59 s ago still blocks; at exactly 60 s it no longer does.
  const recent = await tx.query(
    `select 1 from auth.one_time_codes
     where lower(email) = lower($1) and created_at > now() - make_interval(secs => $2)`,
    [email, RESEND_SECONDS],
  );
  if (recent.rows.length > 0) return FAILURES.rateLimited;
  // Sign-in and sign-up codes replace each other because useCode accepts either for the same
  // types. A pending address change survives a sign-in request, and the reverse.
  const sameUse = kind === 'email_change' ? ['email_change'] : ['magiclink', 'signup'];
  // Matched on the user, not the address, so asking to change to a second new address also voids
  // the code sent to the first.
  await tx.query(
    `update auth.one_time_codes set used_at = now()
     where user_id = $1 and used_at is null and kind = any($2::text[])`,
    [userId, sameUse],
  );
  const code = newCode();
  const token = newToken();
  // The row gets only the keyed hashes, while the readable code and token go to the mailer. The
  // expiry uses the database clock, the same one that useCode and useLink compare it with.
  await tx.query(
    `insert into auth.one_time_codes (user_id, email, kind, code_hash, link_hash, expires_at)
     values ($1, $2, $3, $4, $5, now() + make_interval(secs => $6))`,
    [
      userId,
      email,
      kind,
      codeHash(deps.secret, email, code),
      linkHash(deps.secret, token),
      deps.config.otpTtlSeconds,
    ],
  );
  const link = `${deps.config.publicUrl}/auth/v1/verify?${new URLSearchParams({
    token,
    type: kind,
    redirect_to: redirectTo,
  }).toString()}`;
  // Whole minutes for the message text, never 0: a lifetime of 3600 s gives 60, 90 s gives 2 and
  // 20 s gives 1.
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

/**
 * Maps the type a client names to the stored kinds it may redeem. The sign-in types are
 * interchangeable, but a sign-in code can't confirm a change of address, nor the other way round.
 */
const KINDS_OF_TYPE: Record<string, CodeKind[]> = {
  email: ['magiclink', 'signup'],
  magiclink: ['magiclink', 'signup'],
  signup: ['magiclink', 'signup'],
  email_change: ['email_change'],
};

export const isCodeType = (type: unknown): type is keyof typeof KINDS_OF_TYPE =>
  typeof type === 'string' && type in KINDS_OF_TYPE;

/** Checks the code sent to an address; a wrong one counts as a try (kept: it commits). */
export async function useCode(
  tx: Tx,
  secret: string,
  email: string,
  code: string,
  type: string,
): Promise<UsedCode | AuthFailure> {
  const kinds = KINDS_OF_TYPE[type];
  if (!kinds) return FAILURES.otpExpired;
  // Takes the unused row with the highest id, even if expired, so an expired code is refused
  // rather than passed over for an older one. The row lock makes simultaneous tries wait for each
  // other: each wrong one is counted, and a code can't be redeemed twice.
  const { rows } = await tx.query<CodeRow>(
    `select id, user_id, email, kind, code_hash, attempts, expires_at <= now() as expired
     from auth.one_time_codes
     where used_at is null and kind = any($2::text[])
       and (lower(email) = lower($1)
         -- an e-mail change may be confirmed with the current address too
         or (kind = 'email_change'
           and user_id = (select u.id from auth.users u where lower(u.email) = lower($1))))
     order by id desc limit 1 for update`,
    [email, kinds],
  );
  const row = rows[0];
  if (!row || row.expired) return FAILURES.otpExpired;
  // Hashed with the row's address, not the typed one: a change confirmed with the current address
  // was issued for the new one, and the hash is bound to that. Input that isn't six digits counts
  // as a wrong try too.
  if (!/^\d{6}$/.test(code) || codeHash(secret, row.email, code) !== row.code_hash) {
    // Both expressions read the old count: with attempts at 4, the fifth wrong try stores 5 and,
    // as 5 >= 5, sets used_at. That also voids the link, which shares the row.
    await tx.query(
      `update auth.one_time_codes set attempts = attempts + 1,
         used_at = case when attempts + 1 >= $2 then now() else used_at end
       where id = $1`,
      [row.id, MAX_ATTEMPTS],
    );
    return FAILURES.otpExpired;
  }
  await tx.query('update auth.one_time_codes set used_at = now() where id = $1', [row.id]);
  return { userId: row.user_id, email: row.email, kind: row.kind };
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
