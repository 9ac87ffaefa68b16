// E-mail codes and links, sessions and the user, through the real client against the server.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { lastMailTo, mailTo, wrongCode } from '../../test/support/mailbox';
import { startTestServer, type TestServer } from '../test/harness';

let server: TestServer;
before(async () => {
  // The review account's password is handed to the server through its environment; the password
  // test under 'sessions' signs in with the same text, so the two must change together.
  server = await startTestServer({ env: { REVIEW_ACCOUNT_PASSWORD: 'revue-secrète-42' } });
});
after(() => server.close());

/**
 * Date.now() can return the same value for two calls in a row; the counter keeps those addresses
 * apart. Tests share one server and one database, so a repeated address would meet another test's
 * account or its resend limit.
 */
let counter = 0;
const freshEmail = () => `person-${Date.now()}-${counter++}@example.test`;

/**
 * Nothing is persisted or refreshed in the background, so each client starts signed out and keeps
 * its session to itself. Several clients in one test therefore behave like separate devices, and
 * tokens rotate only when a test asks for it.
 */
function client(): SupabaseClient {
  return createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

/**
 * Goes through the whole code sign-in, so the account exists, its address is confirmed and the
 * returned client holds a live session. It also leaves a fresh message behind: a test that sends
 * another to the same address has to call ageCodes first.
 */
async function signedIn(
  email = freshEmail(),
): Promise<{ supabase: SupabaseClient; email: string }> {
  const supabase = client();
  const sent = await supabase.auth.signInWithOtp({ email });
  assert.equal(sent.error, null);
  const { code } = await lastMailTo(server.url, email);
  const verified = await supabase.auth.verifyOtp({ email, token: code, type: 'email' });
  assert.equal(verified.error, null);
  return { supabase, email };
}

/** Ages the newest code of an address past the resend limit (and optionally past its life). */
async function ageCodes(email: string, expire = false): Promise<void> {
  // The shift is relative, so calls add up: each one moves the address's codes back two more
  // minutes. With expire set, their end of life is put one second in the past whatever it was
  // before.
  await server.db.query(
    `update auth.one_time_codes set created_at = created_at - interval '2 minutes'
       ${expire ? `, expires_at = now() - interval '1 second'` : ''}
     where lower(email) = lower($1)`,
    [email],
  );
}

describe('sign-up and sign-in by code', () => {
  test('an unknown address gets an account with its metadata, one message with code and link', async () => {
    const email = freshEmail();
    const supabase = client();
    const sent = await supabase.auth.signInWithOtp({
      email,
      options: {
        emailRedirectTo: 'velmora://auth/login',
        data: { first_name: 'Inès', last_name: 'Morel' },
      },
    });
    assert.equal(sent.error, null);
    // Asking for a code opens no session; that happens only once the code is verified.
    assert.equal(sent.data.session, null);
    const messages = await mailTo(server.url, email);
    // Exactly one message is expected, which has to carry both ways in: the six digits and the
    // link.
    assert.equal(messages.length, 1);
    const [mail] = messages;
    assert.match(mail.code ?? '', /^\d{6}$/);
    assert.ok(mail.text.includes(mail.code ?? '-'));
    assert.ok(mail.text.includes(mail.link ?? '-'));
    const link = new URL(mail.link ?? '');
    // The link leads to the server's own verify endpoint and not to the app; the app's address
    // travels along as redirect_to.
    assert.equal(link.origin + link.pathname, `${server.url}/auth/v1/verify`);
    assert.equal(link.searchParams.get('type'), 'signup');
    assert.equal(link.searchParams.get('redirect_to'), 'velmora://auth/login');

    const verified = await supabase.auth.verifyOtp({
      email,
      token: mail.code ?? '',
      type: 'email',
    });
    assert.equal(verified.error, null);
    const user = verified.data.user;
    assert.equal(user?.email, email);
    // deepEqual also fails on additional keys, so this shows that confirming by code adds nothing
    // to the metadata sent at sign-up.
    assert.deepEqual(user?.user_metadata, { first_name: 'Inès', last_name: 'Morel' });
    assert.ok(user?.email_confirmed_at);
    // Read from the database directly: creating the account must also produce a profile row with
    // the same id, filled from the metadata's first_name.
    const profile = await server.db.query<{ first_name: string }>(
      'select first_name from public.profile where id = $1',
      [user?.id],
    );
    assert.equal(profile.rows[0].first_name, 'Inès');

    // The middle of a JWT's three parts is its payload in base64url. It is decoded here without
    // checking the signature, because the claims are what this test is about.
    const claims = JSON.parse(
      Buffer.from(verified.data.session?.access_token.split('.')[1] ?? '', 'base64url').toString(),
    ) as Record<string, unknown>;
    assert.equal(claims.sub, user?.id);
    assert.equal(claims.role, 'authenticated');
    assert.equal(claims.aud, 'authenticated');
    assert.equal(claims.email, email);
    assert.equal(typeof claims.session_id, 'string');
    assert.deepEqual(claims.app_metadata, { provider: 'email', providers: ['email'] });
    // Seconds, so the access token lasts one hour.
    assert.equal(verified.data.session?.expires_in, 3600);
  });

  test('a known address gets a magic link and the same account', async () => {
    const { supabase, email } = await signedIn();
    const first = (await supabase.auth.getUser()).data.user?.id;
    // The sign-in above has just sent a message; without ageing it, the next request would be
    // refused by the 60-second limit.
    await ageCodes(email);
    await client().auth.signInWithOtp({ email });
    const mail = await lastMailTo(server.url, email);
    // The first message to a new address has type 'signup'; once the account is confirmed, the
    // type changes to 'magiclink'.
    assert.equal(new URL(mail.link).searchParams.get('type'), 'magiclink');
    const again = await client().auth.verifyOtp({ email, token: mail.code, type: 'email' });
    // The same id proves that the second sign-in found the account and did not create another.
    assert.equal(again.data.user?.id, first);
  });

  test('the link redirects with the session in the fragment, which setSession takes', async () => {
    const email = freshEmail();
    await client().auth.signInWithOtp({
      email,
      options: { emailRedirectTo: 'http://localhost:8081/auth/login' },
    });
    const { link } = await lastMailTo(server.url, email);
    // With redirects followed, fetch would try to load the app's address. Stopping at the 303 lets
    // the test read the Location header, where the tokens are.
    const response = await fetch(link, { redirect: 'manual' });
    assert.equal(response.status, 303);
    const location = response.headers.get('location') ?? '';
    assert.ok(location.startsWith('http://localhost:8081/auth/login#'), location);
    // The tokens stand after the #, a part that browsers do not send to the server, and are
    // written in query-string form.
    const params = new URLSearchParams(location.split('#')[1]);
    assert.equal(params.get('token_type'), 'bearer');
    assert.equal(params.get('expires_in'), '3600');
    const supabase = client();
    const set = await supabase.auth.setSession({
      access_token: params.get('access_token') ?? '',
      refresh_token: params.get('refresh_token') ?? '',
    });
    assert.equal(set.error, null);
    assert.equal(set.data.user?.email, email);

    // A link works once. The second visit still redirects, but the fragment now carries an error
    // code in place of the tokens.
    const reused = await fetch(link, { redirect: 'manual' });
    const reusedParams = new URLSearchParams((reused.headers.get('location') ?? '').split('#')[1]);
    assert.equal(reusedParams.get('error_code'), 'otp_expired');
    assert.equal(reusedParams.get('access_token'), null);
  });

  test('a redirect target outside the allowed list falls back to the app scheme', async () => {
    const cases = [
      'https://evil.example/steal',
      'http://localhost:8081.evil.example/',
      'javascript:alert(1)',
    ];
    for (const target of cases) {
      const email = freshEmail();
      await client().auth.signInWithOtp({ email, options: { emailRedirectTo: target } });
      const { link } = await lastMailTo(server.url, email);
      assert.equal(new URL(link).searchParams.get('redirect_to'), 'velmora://', target);
      // The target is checked twice: when the message is written, and again when the link is
      // opened. Changing redirect_to in a finished link must therefore lead to the default as
      // well.
      const forged = new URL(link);
      forged.searchParams.set('redirect_to', target);
      const response = await fetch(forged, { redirect: 'manual' });
      assert.ok((response.headers.get('location') ?? '').startsWith('velmora://#'), target);
    }
  });
});

describe('codes that must fail', () => {
  test('a wrong code fails and voids nothing: the right one still works after five', async () => {
    const email = freshEmail();
    const supabase = client();
    await supabase.auth.signInWithOtp({ email });
    const { code } = await lastMailTo(server.url, email);
    // Five failures in a row, each reported with the same code and status. The same 'otp_expired'
    // is used for wrong, used and expired codes, so the reply does not tell which it was.
    for (let attempt = 1; attempt <= 5; attempt++) {
      const wrong = await supabase.auth.verifyOtp({ email, token: wrongCode(code), type: 'email' });
      assert.equal(wrong.error?.code, 'otp_expired');
      assert.equal(wrong.error?.status, 403);
    }
    // Guessing is bounded by the checks allowed per client address, as on the hosted service.
    const right = await supabase.auth.verifyOtp({ email, token: code, type: 'email' });
    assert.equal(right.error, null);
    // A session here shows that the failed attempts neither used up the code nor locked the
    // address.
    assert.ok(right.data.session);
  });

  test('a code works once, and not after it expires', async () => {
    const email = freshEmail();
    await client().auth.signInWithOtp({ email });
    const { code } = await lastMailTo(server.url, email);
    assert.equal(
      (await client().auth.verifyOtp({ email, token: code, type: 'email' })).error,
      null,
    );
    // Sent from a new client, so the refusal comes from the server's record of the used code and
    // not from state held by the client.
    const reused = await client().auth.verifyOtp({ email, token: code, type: 'email' });
    assert.equal(reused.error?.code, 'otp_expired');

    // Two separate ageings: this one only gets past the resend limit, and the later one, with
    // expire set, ends the life of the second code.
    await ageCodes(email);
    await client().auth.signInWithOtp({ email });
    const late = await lastMailTo(server.url, email);
    await ageCodes(email, true);
    // This code was never used and is the newest for its address, so its expiry is the only reason
    // left for the refusal.
    const expired = await client().auth.verifyOtp({ email, token: late.code, type: 'email' });
    assert.equal(expired.error?.code, 'otp_expired');
  });

  test('a second message to one address within 60 s is refused; a new code voids the old', async () => {
    const email = freshEmail();
    await client().auth.signInWithOtp({ email });
    // Sent straight after the first, well inside the 60 seconds.
    const again = await client().auth.signInWithOtp({ email });
    assert.equal(again.error?.status, 429);
    assert.equal(again.error?.code, 'over_email_send_rate_limit');
    // The refused request must not have produced a message, so the mailbox still holds one.
    assert.equal((await mailTo(server.url, email)).length, 1);

    const { code: old } = await lastMailTo(server.url, email);
    await ageCodes(email);
    assert.equal((await client().auth.signInWithOtp({ email })).error, null);
    const { code: fresh } = await lastMailTo(server.url, email);
    // Two random six-digit codes can be equal by chance. The old digits would then be valid as the
    // new code, and the check would fail without reason.
    if (old !== fresh) {
      assert.equal(
        (await client().auth.verifyOtp({ email, token: old, type: 'email' })).error?.code,
        'otp_expired',
      );
    }
    // Runs after the old code was tried, which also shows that the failed attempt left the new one
    // usable.
    assert.equal(
      (await client().auth.verifyOtp({ email, token: fresh, type: 'email' })).error,
      null,
    );
  });

  test('malformed requests get the auth error form', async () => {
    // Plain fetch, because the client library builds its own well-formed bodies and could not send
    // these.
    const post = (path: string, body: string) =>
      fetch(`${server.url}/auth/v1${path}`, {
        method: 'POST',
        headers: { apikey: server.anonKey, 'content-type': 'application/json' },
        body,
      });
    // Each case gives the path, the raw body, the status and the error code. '[1,2]' is valid JSON
    // but not an object, so it is refused like broken JSON; the /verify case lacks its type, and
    // the first /token case lacks the refresh token.
    const cases: Array<[string, string, number, string]> = [
      ['/otp', '{not json', 400, 'bad_json'],
      ['/otp', '[1,2]', 400, 'bad_json'],
      ['/otp', '{"email":"pas-une-adresse"}', 400, 'validation_failed'],
      ['/verify', '{"email":"a@b.fr","token":"123456"}', 400, 'validation_failed'],
      ['/token?grant_type=refresh_token', '{}', 400, 'refresh_token_not_found'],
      ['/token?grant_type=magic', '{}', 400, 'unsupported_grant_type'],
    ];
    for (const [path, body, status, code] of cases) {
      const response = await post(path, body);
      assert.equal(response.status, status, `${path} ${body}`);
      // The client library uses this version header to decide which field holds the error code, so
      // it has to be present on errors too.
      assert.equal(response.headers.get('x-supabase-api-version'), '2024-01-01');
      const error = (await response.json()) as { code: string; error_code: string; msg: string };
      // The code appears under both names, code and error_code, and the two must agree.
      assert.equal(error.code, code, `${path} ${body}`);
      assert.equal(error.error_code, code);
      assert.equal(typeof error.msg, 'string');
    }
    // With shouldCreateUser off, an unknown address is refused instead of getting an account.
    const unknown = await client().auth.signInWithOtp({
      email: freshEmail(),
      options: { shouldCreateUser: false },
    });
    assert.equal(unknown.error?.code, 'otp_disabled');
  });
});

describe('sessions', () => {
  test('the review account signs in by password; a wrong password or a code-only account does not', async () => {
    const review = await client().auth.signInWithPassword({
      email: server.ctx.config.reviewAccountEmail,
      password: 'revue-secrète-42',
    });
    assert.equal(review.error, null);
    assert.ok(review.data.session?.access_token);
    assert.equal(review.data.user?.email, server.ctx.config.reviewAccountEmail);

    // The address is right and only the password differs, so the refusal rests on the password
    // alone.
    const wrong = await client().auth.signInWithPassword({
      email: server.ctx.config.reviewAccountEmail,
      password: 'devinette',
    });
    assert.equal(wrong.error?.code, 'invalid_credentials');
    const { email } = await signedIn();
    // An account made by code has no password. An empty one must not count as a match for that,
    // and the error is the same as for a wrong password.
    const codeOnly = await client().auth.signInWithPassword({ email, password: '' });
    assert.equal(codeOnly.error?.code, 'invalid_credentials');
  });

  test('refresh rotates the token and carries current app metadata; a token reused later ends the session', async () => {
    const { supabase } = await signedIn();
    const first = (await supabase.auth.getSession()).data.session;
    assert.ok(first);
    // Changed behind the session's back: the tokens already issued do not know business_id, so
    // finding it after the refresh shows that the user is read again from the database.
    await server.db.query(
      `update auth.users set raw_app_meta_data = raw_app_meta_data || '{"business_id":"b-1"}' where id = $1`,
      [first.user.id],
    );
    const refreshed = await supabase.auth.refreshSession();
    assert.equal(refreshed.error, null);
    // Each refresh replaces the refresh token; the old one is kept in first for the two reuse
    // checks below.
    assert.notEqual(refreshed.data.session?.refresh_token, first.refresh_token);
    assert.equal(refreshed.data.user?.app_metadata.business_id, 'b-1');

    // A second tab refreshing with the same token at once gets the same live session.
    const twin = await client().auth.refreshSession({ refresh_token: first.refresh_token });
    assert.equal(twin.error, null);
    // Both callers end up with the same new refresh token, so neither tab is signed out by the
    // other.
    assert.equal(twin.data.session?.refresh_token, refreshed.data.session?.refresh_token);

    // Moves the user's tokens eleven seconds back, past the short period in which an old token is
    // still accepted, so the test need not wait.
    await server.db.query(
      `update auth.refresh_tokens set created_at = created_at - interval '11 seconds' where user_id = $1`,
      [first.user.id],
    );
    const thief = client();
    const reuse = await thief.auth.refreshSession({ refresh_token: first.refresh_token });
    assert.equal(reuse.error?.code, 'refresh_token_already_used');
    // This is the newest token, which had not been used itself. It fails because the late reuse of
    // the old one ended the whole session.
    const after = await client().auth.refreshSession({
      refresh_token: refreshed.data.session?.refresh_token ?? '',
    });
    assert.equal(after.error?.code, 'refresh_token_not_found');
  });

  test('sign-out ends the session: its refresh token and its access token stop working', async () => {
    const { supabase } = await signedIn();
    // Copied before signing out, since the client drops its session then and the test still needs
    // both tokens.
    const session = (await supabase.auth.getSession()).data.session;
    assert.ok(session);
    assert.equal((await supabase.auth.signOut()).error, null);
    const refresh = await client().auth.refreshSession({ refresh_token: session.refresh_token });
    assert.equal(refresh.error?.code, 'refresh_token_not_found');
    // The access token is well within its hour and its signature still holds. The 403 therefore
    // shows that the server looks up the session on each such request and does not rely on the
    // token alone.
    const user = await fetch(`${server.url}/auth/v1/user`, {
      headers: { apikey: server.anonKey, authorization: `Bearer ${session.access_token}` },
    });
    assert.equal(user.status, 403);
    assert.equal(((await user.json()) as { code: string }).code, 'session_not_found');
  });

  test('metadata update merges and reports USER_UPDATED', async () => {
    const { supabase } = await signedIn();
    const events: string[] = [];
    // The listener has to be in place before the update, otherwise the event would be missed.
    supabase.auth.onAuthStateChange((event) => events.push(event));
    const updated = await supabase.auth.updateUser({ data: { firstName: 'Léa' } });
    assert.equal(updated.error, null);
    assert.equal(updated.data.user?.user_metadata.firstName, 'Léa');
    assert.ok(events.includes('USER_UPDATED'));
    // getUser asks the server, so this checks the stored value and not the copy the update
    // returned.
    const fetched = await supabase.auth.getUser();
    assert.equal(fetched.data.user?.user_metadata.firstName, 'Léa');
  });

  test('e-mail change: code to the new address confirms it; a taken address is refused', async () => {
    const { supabase, email } = await signedIn();
    const next = freshEmail();
    const asked = await supabase.auth.updateUser(
      { email: next },
      { emailRedirectTo: 'velmora://auth/update-email' },
    );
    assert.equal(asked.error, null);
    // Until the code is confirmed the account keeps its old address; the requested one is only
    // shown as new_email.
    assert.equal(asked.data.user?.email, email);
    assert.equal(asked.data.user?.new_email, next);
    // The message goes to the new address, which proves that the person can read mail there.
    const mail = await lastMailTo(server.url, next);
    assert.equal(new URL(mail.link).searchParams.get('type'), 'email_change');
    assert.equal(new URL(mail.link).searchParams.get('redirect_to'), 'velmora://auth/update-email');

    // The digits are right but the type is not, so a code for an address change cannot be used to
    // sign in. The next step uses the same digits with the right type, which shows that this
    // attempt did not use them up.
    const wrongType = await client().auth.verifyOtp({
      email: next,
      token: mail.code,
      type: 'email',
    });
    assert.equal(wrongType.error?.code, 'otp_expired');
    const confirmed = await supabase.auth.verifyOtp({
      email: next,
      token: mail.code,
      type: 'email_change',
    });
    assert.equal(confirmed.error, null);
    assert.equal(confirmed.data.user?.email, next);
    // The client that asked for the change stays signed in and sees the new address.
    assert.equal((await supabase.auth.getUser()).data.user?.email, next);

    // A second account asks for the address that now belongs to the first; it is refused at once,
    // before any code is involved.
    const other = await signedIn();
    const taken = await other.supabase.auth.updateUser({ email: next });
    assert.equal(taken.error?.code, 'email_exists');
  });

  test('e-mail change confirmed with the current address, or by its link', async () => {
    const byCode = await signedIn();
    const first = freshEmail();
    await byCode.supabase.auth.updateUser({ email: first });
    const { code } = await lastMailTo(server.url, first);
    // The code was sent to the new address, but the request names the current one. The server has
    // to find the pending change from either address.
    const confirmed = await byCode.supabase.auth.verifyOtp({
      email: byCode.email,
      token: code,
      type: 'email_change',
    });
    assert.equal(confirmed.error, null);
    assert.equal(confirmed.data.user?.email, first);

    // The same change by the other path: a separate account opens the link and types no code.
    const byLink = await signedIn();
    const second = freshEmail();
    await byLink.supabase.auth.updateUser(
      { email: second },
      { emailRedirectTo: 'http://localhost:8081/auth/update-email' },
    );
    const { link } = await lastMailTo(server.url, second);
    const response = await fetch(link, { redirect: 'manual' });
    const location = response.headers.get('location') ?? '';
    // Opening the link confirms the change and also hands over a session, as the link of a sign-in
    // does.
    assert.ok(
      location.startsWith('http://localhost:8081/auth/update-email#access_token='),
      location,
    );
    const user = await server.db.query<{ email: string; email_change: string | null }>(
      'select email, email_change from auth.users where lower(email) = $1',
      [second],
    );
    // The new address has moved into email and the pending field is cleared; comparing the whole
    // result also shows that one row alone holds the address.
    assert.deepEqual(user.rows, [{ email: second, email_change: null }]);
  });
});
