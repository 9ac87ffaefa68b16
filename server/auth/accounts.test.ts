// Sign-up with a password, recovery and resend through the real client, under the three sign-up
// settings: confirmation by e-mail (the default), autoconfirm, and sign-ups turned off.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { lastMailTo, mailTo } from '../../test/support/mailbox';
import { startTestServer, type TestServer } from '../test/harness';

/**
 * The three servers are started once and shared by all tests below, which keep apart by signing up
 * a fresh address each time instead of resetting data. Each differs from the default only by the
 * one variable passed to it.
 */
let server: TestServer;
let autoconfirm: TestServer;
let closed: TestServer;
before(async () => {
  [server, autoconfirm, closed] = await Promise.all([
    startTestServer(),
    startTestServer({ env: { AUTH_AUTOCONFIRM: 'true' } }),
    startTestServer({ env: { AUTH_DISABLE_SIGNUP: 'true' } }),
  ]);
});
// The optional call passes over a server that was not assigned, which is the case for all three
// when one start rejects, since the destructuring above then never happens.
after(() => Promise.all([server, autoconfirm, closed].map((each) => each?.close())));

let counter = 0;
/**
 * The counter keeps two addresses made in the same millisecond apart. The address is all lower
 * case, which the first test relies on when it signs up in upper case and expects this form back.
 */
const freshEmail = () => `compte-${Date.now()}-${counter++}@example.test`;

/**
 * Each call gives a client with its own session, kept in memory only. Tests therefore call it
 * again to act as a signed-out visitor, and keep the variable when the session must carry on. The
 * default server is read at call time, after the before hook has set it.
 */
function client(on: TestServer = server): SupabaseClient {
  return createClient(on.url, on.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

/** Ages the codes of an address past the resend interval. */
async function ageCodes(email: string): Promise<void> {
  // This writes straight to the default server's database, so it has no effect on addresses signed
  // up on the other two. Both sides are lowered so that the case an address was stored in does not
  // matter.
  await server.db.query(
    `update auth.one_time_codes set created_at = created_at - interval '2 minutes'
     where lower(email) = lower($1)`,
    [email],
  );
}

describe('sign-up confirmed by e-mail (the default)', () => {
  test('the user comes back without a session; the mailed code confirms; then the password signs in', async () => {
    const email = freshEmail();
    const supabase = client();
    const password = 'Soleil-2027';
    // The address goes out in upper case and is expected back in lower case, so later steps can
    // use the plain form for sign-in and for the mailbox.
    const signed = await supabase.auth.signUp({
      email: email.toUpperCase(),
      password,
      options: { data: { first_name: 'Inès' }, emailRedirectTo: 'velmora://auth/confirm' },
    });
    assert.equal(signed.error, null);
    assert.equal(signed.data.session, null);
    const user = signed.data.user;
    assert.ok(user);
    assert.equal(user.email, email);
    assert.equal(user.email_confirmed_at, undefined);
    assert.ok(user.confirmation_sent_at);
    // As the platform keeps a sign-up: the identity's data, with the sign-up's own.
    assert.deepEqual(user.user_metadata, {
      first_name: 'Inès',
      sub: user.id,
      email,
      email_verified: false,
      phone_verified: false,
    });
    // An e-mail identity takes the user's own id as its id, hence the same value twice.
    assert.deepEqual(
      user.identities?.map((identity) => [identity.provider, identity.id, identity.user_id]),
      [['email', user.id, user.id]],
    );

    // The row is read directly to check the form at rest: a scrypt hash that does not contain the
    // password as typed.
    const stored = await server.db.query<{ encrypted_password: string }>(
      'select encrypted_password from auth.users where id = $1',
      [user.id],
    );
    assert.match(stored.rows[0].encrypted_password, /^scrypt\$/);
    assert.ok(!stored.rows[0].encrypted_password.includes(password));

    // The password is right here, so the refusal comes from the missing confirmation alone. A
    // wrong password gets another code, as checked further down once the address is confirmed.
    const early = await client().auth.signInWithPassword({ email, password });
    assert.deepEqual([early.error?.status, early.error?.code], [400, 'email_not_confirmed']);

    const mail = await lastMailTo(server.url, email);
    const link = new URL(mail.link);
    assert.equal(link.searchParams.get('type'), 'signup');
    assert.equal(link.searchParams.get('redirect_to'), 'velmora://auth/confirm');
    const confirmed = await supabase.auth.verifyOtp({ email, token: mail.code, type: 'signup' });
    assert.equal(confirmed.error, null);
    assert.ok(confirmed.data.user?.email_confirmed_at);
    assert.equal(confirmed.data.user?.user_metadata.email_verified, true);

    const wrong = await client().auth.signInWithPassword({ email, password: 'pas-le-bon' });
    assert.deepEqual([wrong.error?.status, wrong.error?.code], [400, 'invalid_credentials']);
    const later = client();
    const right = await later.auth.signInWithPassword({ email, password });
    assert.equal(right.error, null);
    // getUser asks the server instead of reading the copy in the session, so these checks see the
    // identity as stored after the confirmation, with email_verified now true.
    const fetched = await later.auth.getUser();
    assert.equal(fetched.data.user?.identities?.[0]?.identity_data?.email, email);
    assert.equal(fetched.data.user?.identities?.[0]?.provider, 'email');
    assert.equal(fetched.data.user?.identities?.[0]?.identity_data?.email_verified, true);
  });

  test('signing up a confirmed address again reveals nothing: a user that exists nowhere, no mail', async () => {
    const email = freshEmail();
    const first = await client().auth.signUp({ email, password: 'Premier-1' });
    const { code } = await lastMailTo(server.url, email);
    await client().auth.verifyOtp({ email, token: code, type: 'signup' });
    // Without ageing the first code, the resend interval could be what holds back a second
    // message, and the mail count below would prove nothing.
    await ageCodes(email);

    const again = await client().auth.signUp({ email, password: 'Second-22' });
    assert.equal(again.error, null);
    assert.equal(again.data.session, null);
    // The answer looks like a normal sign-up still to be confirmed. Only the different id and the
    // empty identities list set it apart, and the one message counted below is the first
    // sign-up's.
    assert.notEqual(again.data.user?.id, first.data.user?.id);
    assert.deepEqual(again.data.user?.identities, []);
    assert.equal((await mailTo(server.url, email)).length, 1);
    const kept = await client().auth.signInWithPassword({ email, password: 'Premier-1' });
    assert.equal(kept.error, null, 'the stored password is untouched');
  });

  test('resend sends the confirmation again to an unconfirmed address only', async () => {
    const email = freshEmail();
    await client().auth.signUp({ email, password: 'Renvoi-33' });
    // The sign-up has just sent a message, so an immediate resend falls inside the interval and
    // gets 429. After ageCodes the same call succeeds and brings the mailbox to 2.
    const tooSoon = await client().auth.resend({ type: 'signup', email });
    assert.deepEqual(
      [tooSoon.error?.status, tooSoon.error?.code],
      [429, 'over_email_send_rate_limit'],
    );
    await ageCodes(email);
    assert.equal((await client().auth.resend({ type: 'signup', email })).error, null);
    const messages = await mailTo(server.url, email);
    assert.equal(messages.length, 2);
    assert.equal(new URL(messages[0].link ?? '').searchParams.get('type'), 'signup');

    await client().auth.verifyOtp({ email, token: messages[0].code ?? '', type: 'signup' });
    // The codes are aged again so that the interval cannot explain the missing third message. The
    // count staying at 2 then rests on the address being confirmed.
    await ageCodes(email);
    assert.equal((await client().auth.resend({ type: 'signup', email })).error, null);
    assert.equal((await mailTo(server.url, email)).length, 2, 'a confirmed address gets nothing');
    // An address nobody signed up with also gets no error, so the answer does not tell whether an
    // account exists.
    assert.equal((await client().auth.resend({ type: 'signup', email: freshEmail() })).error, null);
  });
});

describe('password recovery', () => {
  test('the recovery code opens a session that sets a new password; the old one stops working', async () => {
    const email = freshEmail();
    // Autoconfirm gives a session without a mailed code. It is kept until the end of the test,
    // where its refresh token must no longer work.
    const { data } = await client(autoconfirm).auth.signUp({ email, password: 'Ancien-44' });
    assert.ok(data.session);
    const recover = (on: TestServer) =>
      client(on).auth.resetPasswordForEmail(email, {
        redirectTo: 'velmora://auth/reset',
      });
    assert.deepEqual(await recover(autoconfirm), { data: {}, error: null });
    const mail = await lastMailTo(autoconfirm.url, email);
    assert.equal(new URL(mail.link).searchParams.get('type'), 'recovery');
    assert.equal(new URL(mail.link).searchParams.get('redirect_to'), 'velmora://auth/reset');

    // The link lands with type=recovery, which the client turns into PASSWORD_RECOVERY.
    const landing = await fetch(mail.link, { redirect: 'manual' });
    const fragment = new URLSearchParams((landing.headers.get('location') ?? '').split('#')[1]);
    assert.equal(fragment.get('type'), 'recovery');
    const supabase = client(autoconfirm);
    // URL detection is off in these clients, so the tokens from the fragment are handed over by
    // hand, as an app would do on receiving the link.
    const set = await supabase.auth.setSession({
      access_token: fragment.get('access_token') ?? '',
      refresh_token: fragment.get('refresh_token') ?? '',
    });
    assert.equal(set.error, null);
    // Both refusals come before the accepted change: "Ancien-44" must still be the current
    // password to count as the same one, and neither attempt may end the session that the next
    // call uses.
    const same = await supabase.auth.updateUser({ password: 'Ancien-44' });
    assert.equal(same.error?.code, 'same_password');
    const weak = await supabase.auth.updateUser({ password: 'abc' });
    assert.equal(weak.error?.code, 'weak_password');
    assert.equal((await supabase.auth.updateUser({ password: 'Nouveau-55' })).error, null);

    const old = await client(autoconfirm).auth.signInWithPassword({ email, password: 'Ancien-44' });
    assert.equal(old.error?.code, 'invalid_credentials');
    const fresh = await client(autoconfirm).auth.signInWithPassword({
      email,
      password: 'Nouveau-55',
    });
    assert.equal(fresh.error, null);
    // The session that signed up earlier ended with the change; the changing one goes on.
    const ended = await client(autoconfirm).auth.refreshSession({
      refresh_token: data.session.refresh_token,
    });
    assert.ok(ended.error);
    assert.equal((await supabase.auth.getUser()).error, null);
  });

  test('an unknown address gets the same answer and no message', async () => {
    const email = freshEmail();
    assert.deepEqual(await client().auth.resetPasswordForEmail(email), { data: {}, error: null });
    assert.equal((await mailTo(server.url, email)).length, 0);
  });
});

describe('autoconfirm', () => {
  test('a sign-up is a session at once; the same address again is refused', async () => {
    const email = freshEmail();
    const events: string[] = [];
    const supabase = client(autoconfirm);
    // The listener is added before the sign-up so that the event is not missed. The check below
    // looks for SIGNED_IN among the events, since the client also reports others, such as its
    // initial session.
    supabase.auth.onAuthStateChange((event) => events.push(event));
    const signed = await supabase.auth.signUp({ email, password: 'Direct-66' });
    assert.equal(signed.error, null);
    assert.ok(signed.data.session?.access_token);
    assert.ok(signed.data.user?.email_confirmed_at);
    assert.equal(signed.data.user?.user_metadata.email_verified, true);
    // Under autoconfirm the user's metadata says verified while the identity's data still says
    // false. After a confirmation by code, as in the first test, both are true.
    assert.equal(signed.data.user?.identities?.[0]?.identity_data?.email_verified, false);
    assert.ok(events.includes('SIGNED_IN'));
    assert.equal((await mailTo(autoconfirm.url, email)).length, 0);

    // The password is the right one and the sign-up is still refused. With confirmation by e-mail
    // the same situation gives a made-up user and no error.
    const again = await client(autoconfirm).auth.signUp({ email, password: 'Direct-66' });
    assert.deepEqual([again.error?.status, again.error?.code], [422, 'user_already_exists']);
    assert.equal(again.error?.message, 'User already registered');
  });
});

describe('refusals', () => {
  // The server is given as a function because this table is built while the tests are being
  // registered, before the before hook runs; a plain reference would hold undefined.
  const cases: Array<{
    name: string;
    on: () => TestServer;
    call: (supabase: SupabaseClient) => Promise<{ error: unknown }>;
    status: number;
    code: string;
    message?: string;
  }> = [
    {
      name: 'sign-ups turned off',
      on: () => closed,
      call: (s) => s.auth.signUp({ email: freshEmail(), password: 'Ferme-77' }),
      status: 422,
      code: 'signup_disabled',
      message: 'Signups not allowed for this instance',
    },
    {
      name: 'a code for a new address while sign-ups are off',
      on: () => closed,
      call: (s) => s.auth.signInWithOtp({ email: freshEmail() }),
      status: 422,
      code: 'signup_disabled',
    },
    {
      name: 'anonymous sign-in',
      on: () => server,
      call: (s) => s.auth.signInAnonymously(),
      status: 422,
      code: 'anonymous_provider_disabled',
      message: 'Anonymous sign-ins are disabled',
    },
    {
      name: 'a short password',
      on: () => server,
      call: (s) => s.auth.signUp({ email: freshEmail(), password: 'abc' }),
      status: 422,
      code: 'weak_password',
    },
    {
      name: 'a password over 72 characters',
      on: () => server,
      // 73 is the first length over the limit. It fails as validation_failed with 400, whereas a
      // password that is too short is weak_password with 422.
      call: (s) => s.auth.signUp({ email: freshEmail(), password: 'x'.repeat(73) }),
      status: 400,
      code: 'validation_failed',
      message: 'Password cannot be longer than 72 characters',
    },
    {
      name: 'no password',
      on: () => server,
      call: (s) => s.auth.signUp({ email: freshEmail(), password: '' }),
      status: 400,
      code: 'validation_failed',
      message: 'Signup requires a valid password',
    },
    {
      name: 'an address that is not one',
      on: () => server,
      call: (s) => s.auth.signUp({ email: 'pas-une-adresse', password: 'Adresse-88' }),
      status: 400,
      code: 'validation_failed',
    },
    {
      name: 'a phone sign-up',
      on: () => server,
      call: (s) => s.auth.signUp({ phone: '+33611223344', password: 'Telephone-99' }),
      status: 400,
      code: 'phone_provider_disabled',
    },
    {
      name: 'a resend by SMS',
      on: () => server,
      call: (s) => s.auth.resend({ type: 'sms', phone: '+33611223344' }),
      status: 400,
      code: 'phone_provider_disabled',
    },
    {
      name: 'a recovery without an address',
      on: () => server,
      call: (s) => s.auth.resetPasswordForEmail(''),
      status: 400,
      code: 'validation_failed',
      message: 'Password recovery requires an email',
    },
  ];
  for (const { name, on, call, status, code, message } of cases) {
    test(name, async () => {
      const { error } = (await call(client(on()))) as {
        error: { status?: number; code?: string; message?: string } | null;
      };
      // If the call wrongly succeeds, error is null and the left side becomes two undefined
      // values, so the comparison fails instead of throwing on a missing property.
      assert.deepEqual([error?.status, error?.code], [status, code]);
      if (message) assert.equal(error?.message, message);
    });
  }

  test('with sign-ups turned off the service key still creates, invites and generates links', async () => {
    const admin = client(closed);
    const key = closed.serviceKey;
    // The client is built here because the helper above always uses the anon key, while these
    // calls need the service key.
    const asAdmin = createClient(closed.url, key, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    }).auth.admin;
    // email_confirm marks the address as confirmed at creation. The last step depends on it: the
    // same call for a new address is refused on this server, as the table above shows.
    const created = await asAdmin.createUser({ email: freshEmail(), email_confirm: true });
    assert.equal(created.error, null);
    assert.equal((await asAdmin.inviteUserByEmail(freshEmail())).error, null);
    const link = await asAdmin.generateLink({ type: 'magiclink', email: freshEmail() });
    assert.equal(link.error, null);
    // A code for a confirmed address is a sign-in, not a sign-up.
    const email = created.data.user?.email ?? '';
    assert.equal((await admin.auth.signInWithOtp({ email })).error, null);
  });

  test('the weak-password refusal carries its reasons, as the client reads them', async () => {
    const { error } = await client().auth.signUp({ email: freshEmail(), password: 'abc' });
    assert.deepEqual((error as { reasons?: string[] } | null)?.reasons, ['length']);
  });

  test('the settings say what is served', async () => {
    const read = async (on: TestServer) =>
      (await (await fetch(`${on.url}/auth/v1/settings`)).json()) as Record<string, unknown>;
    // The sign-up setting is compared between the default and closed servers, and autoconfirm
    // between the default and autoconfirm ones, so each flag is seen both on and off.
    const [plain, auto, off] = await Promise.all([read(server), read(autoconfirm), read(closed)]);
    assert.deepEqual(
      [plain.mailer_autoconfirm, auto.mailer_autoconfirm, plain.disable_signup, off.disable_signup],
      [false, true, false, true],
    );
  });
});

describe('the key set', () => {
  // A symmetric secret signs as well as verifies, so publishing it would let readers make tokens.
  // With no public key to use, getClaims has the server check the token.
  test('a symmetric secret publishes no key, and getClaims still checks the token', async () => {
    const response = await fetch(`${server.url}/auth/v1/.well-known/jwks.json`);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('cache-control'), 'public, max-age=600');
    assert.deepEqual(await response.json(), { keys: [] });

    // The autoconfirm server is used here because getClaims needs a session, which a sign-up there
    // gives at once.
    const supabase = client(autoconfirm);
    const email = freshEmail();
    await supabase.auth.signUp({ email, password: 'Claims-10' });
    const claims = await supabase.auth.getClaims();
    assert.equal(claims.error, null);
    assert.equal(claims.data?.claims.email, email);
  });
});
