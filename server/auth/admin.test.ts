// The admin users API, invitations and generated links through the real admin client.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { lastMailTo, mailTo } from '../../test/support/mailbox';
import { startTestServer, type TestServer } from '../test/harness';

/**
 * One server serves all the tests in this file, so users made by one test stay visible to the
 * next. That is why addresses are fresh for each use and totals are compared with a count taken
 * beforehand.
 */
let server: TestServer;
let admin: SupabaseClient;
// The admin client needs the server's URL and service key, so it can only be built once the server
// has started.
before(async () => {
  server = await startTestServer();
  admin = client(server.serviceKey);
});
after(() => server.close());

/**
 * The counter separates addresses made within the same millisecond: two calls at time T give
 * admin-T-0 and admin-T-1. The addresses are lower case, so they can be compared directly with the
 * normalised form the API returns.
 */
let counter = 0;
const freshEmail = () => `admin-${Date.now()}-${counter++}@example.test`;

/**
 * The default key is evaluated at each call, after the server has started, not when the function
 * is declared. Each call returns a separate client that persists nothing, so a user's sign-in
 * never replaces the service key held by the admin client or leaks into another step.
 */
function client(key = server.anonKey): SupabaseClient {
  return createClient(server.url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

/**
 * Sends a request without the client library, for answers that must be seen raw. The caller's
 * headers are spread last so that they replace the service key; they must be a plain object with
 * lower-case names, or the default entry would stay beside the new one.
 */
async function adminFetch(path: string, init: RequestInit = {}): Promise<Response> {
  return fetch(`${server.url}/auth/v1${path}`, {
    ...init,
    headers: {
      apikey: server.serviceKey,
      authorization: `Bearer ${server.serviceKey}`,
      'content-type': 'application/json',
      ...init.headers,
    },
  });
}

/**
 * Returns the plain password along with the user, because later sign-ins need it and the API's
 * user object is not where the tests read it from.
 */
async function confirmedUser(password = 'Mot-de-passe-1') {
  const email = freshEmail();
  const { data, error } = await admin.auth.admin.createUser({
    email,
    password,
    email_confirm: true,
  });
  // The client reports an API error in its result instead of throwing it, so a failed setup has to
  // be asserted here or it would surface later as a confusing failure.
  assert.equal(error, null);
  assert.ok(data.user);
  return { email, password, user: data.user };
}

describe('creating and reading users', () => {
  test('every field given is kept: password, confirmation, both metadata, a chosen id', async () => {
    const email = freshEmail();
    const id = '4f0c1a52-7a1e-4d1b-9c35-0e6f3b2a9d11';
    // The address is sent in upper case and expected back in lower case, which shows that it is
    // normalised before being stored.
    const created = await admin.auth.admin.createUser({
      id,
      email: email.toUpperCase(),
      password: 'Cree-par-admin',
      email_confirm: true,
      user_metadata: { first_name: 'Noé' },
      app_metadata: { business_id: 'b-9' },
    });
    assert.equal(created.error, null);
    const user = created.data.user;
    assert.equal(user?.id, id);
    assert.equal(user?.email, email);
    assert.ok(user?.email_confirmed_at);
    // The metadata is more than what was sent: confirming the address at creation adds
    // email_verified, and app_metadata gains the provider fields beside the given business_id.
    assert.deepEqual(user?.user_metadata, { first_name: 'Noé', email_verified: true });
    assert.deepEqual(user?.app_metadata, {
      provider: 'email',
      providers: ['email'],
      business_id: 'b-9',
    });
    assert.equal(user?.identities?.[0]?.provider, 'email');

    // This sign-in must come before the read below, which expects last_sign_in_at to be set. It
    // also proves that the password was stored in a usable form.
    const signedIn = await client().auth.signInWithPassword({ email, password: 'Cree-par-admin' });
    assert.equal(signedIn.error, null);
    const read = await admin.auth.admin.getUserById(id);
    assert.equal(read.data.user?.identities?.[0]?.id, id);
    assert.ok(read.data.user?.last_sign_in_at);
  });

  test('without email_confirm the user stays unconfirmed and gets no message', async () => {
    const email = freshEmail();
    const created = await admin.auth.admin.createUser({ email, password: 'Sans-confirmer' });
    assert.equal(created.error, null);
    // An unconfirmed address shows as a field left out of the JSON, hence undefined and not null.
    assert.equal(created.data.user?.email_confirmed_at, undefined);
    assert.equal((await mailTo(server.url, email)).length, 0);
    // The password is correct, so the refusal can only come from the missing confirmation, and its
    // code says so instead of reporting bad credentials.
    const refused = await client().auth.signInWithPassword({ email, password: 'Sans-confirmer' });
    assert.equal(refused.error?.code, 'email_not_confirmed');
  });

  test('the list comes in pages with the platform’s count and links', async () => {
    // A baseline is needed because other tests and the server's own data add users. A page size of
    // 1 is enough, since the total counts all users and not the page's length.
    const before = await admin.auth.admin.listUsers({ page: 1, perPage: 1 });
    assert.equal(before.error, null);
    await confirmedUser();
    await confirmedUser();
    const first = await admin.auth.admin.listUsers({ page: 1, perPage: 2 });
    assert.equal(first.error, null);
    const total = first.data.total;
    assert.equal(total, (before.data as { total: number }).total + 2);
    assert.equal(first.data.users.length, 2);
    // A second page exists only when the total exceeds 2, so this relies on at least one user
    // besides the two just created. With 5 users in pages of 2, the last page is 3.
    assert.equal(first.data.nextPage, 2);
    assert.equal(first.data.lastPage, Math.ceil(total / 2));
    // Newest first by default.
    const times = first.data.users.map((user) => Date.parse(user.created_at));
    // Equality is allowed because both users may have been created within the same millisecond.
    assert.ok(times[0] >= times[1]);

    // The raw request shows the headers that the client turns into total, nextPage and lastPage.
    // Asking for the last page leaves no next page, so the link header holds the "last" relation
    // alone.
    const raw = await adminFetch(`/admin/users?per_page=2&page=${Math.ceil(total / 2)}`);
    assert.equal(raw.headers.get('x-total-count'), String(total));
    const last = Math.ceil(total / 2);
    assert.equal(raw.headers.get('link'), `</admin/users?page=${last}&per_page=2>; rel="last"`);
    const body = (await raw.json()) as { aud: string; users: Array<{ identities: unknown }> };
    assert.equal(body.aud, 'authenticated');
    // Entries in the list carry null identities, whereas the single-user read tested above returns
    // them in full.
    assert.equal(body.users[0].identities, null);

    // With no match the last page is 0, not 1. The link repeats the filter, and has no per_page
    // because the request gave none.
    const empty = await adminFetch('/admin/users?filter=nobody-has-this');
    assert.equal(
      empty.headers.get('link'),
      '</admin/users?filter=nobody-has-this&page=0>; rel="last"',
    );
    assert.equal(empty.headers.get('x-total-count'), '0');
  });
});

describe('updating and deleting users', () => {
  test('an e-mail change and a confirmation are applied at once, without a message', async () => {
    // The user starts unconfirmed, so the confirmation date asserted below can only come from the
    // update.
    const created = await admin.auth.admin.createUser({
      email: freshEmail(),
      password: 'Avant-1234',
    });
    const id = created.data.user?.id ?? '';
    const next = freshEmail();
    const updated = await admin.auth.admin.updateUserById(id, { email: next, email_confirm: true });
    assert.equal(updated.error, null);
    assert.equal(updated.data.user?.email, next);
    assert.ok(updated.data.user?.email_confirmed_at);
    // The address is also held in the identity's data, and both places must change together.
    assert.equal(updated.data.user?.identities?.[0]?.identity_data?.email, next);
    assert.equal((await mailTo(server.url, next)).length, 0);
    // Signing in with the new address and the old password shows that the update left the password
    // alone.
    const signedIn = await client().auth.signInWithPassword({
      email: next,
      password: 'Avant-1234',
    });
    assert.equal(signedIn.error, null);
  });

  test('metadata is merged key by key, and a key sent as null is removed', async () => {
    const { user } = await confirmedUser();
    await admin.auth.admin.updateUserById(user.id, {
      user_metadata: { a: 1, b: { c: 2 } },
      app_metadata: { role_in_business: 'owner' },
    });
    // The merge is shallow: b was { c: 2 } and becomes { d: 3 }, not { c: 2, d: 3 }. The null
    // removes a, while email_verified survives because the patch does not name it, and
    // app_metadata survives because it was not sent.
    const merged = await admin.auth.admin.updateUserById(user.id, {
      user_metadata: { a: null, b: { d: 3 } },
    });
    assert.deepEqual(merged.data.user?.user_metadata, { email_verified: true, b: { d: 3 } });
    assert.equal(merged.data.user?.app_metadata.role_in_business, 'owner');
  });

  test('a new password ends every session; a ban refuses sign-in until lifted', async () => {
    const { email, password, user } = await confirmedUser();
    const signedIn = await client().auth.signInWithPassword({ email, password });
    // The refresh token is kept from before the password change, so that the change can be shown
    // to end a session that was already open.
    const refreshToken = signedIn.data.session?.refresh_token ?? '';
    const changed = await admin.auth.admin.updateUserById(user.id, {
      password: 'Change-par-admin',
    });
    assert.equal(changed.error, null);
    // The new client holds no session, so the old token is passed explicitly and is the only thing
    // being judged.
    assert.ok((await client().auth.refreshSession({ refresh_token: refreshToken })).error);
    assert.equal(
      (await client().auth.signInWithPassword({ email, password: 'Change-par-admin' })).error,
      null,
    );

    // A second session is opened because the password change ended the first. Its token is still
    // good when the ban starts, so the refusal to refresh below is due to the ban.
    const before = await client().auth.signInWithPassword({ email, password: 'Change-par-admin' });
    const banned = await admin.auth.admin.updateUserById(user.id, { ban_duration: '24h' });
    assert.ok(banned.data.user?.banned_until);
    const renewed = await client().auth.refreshSession({
      refresh_token: before.data.session?.refresh_token ?? '',
    });
    assert.deepEqual(
      [renewed.error?.code, renewed.error?.message],
      ['user_banned', 'Invalid Refresh Token: User Banned'],
    );
    const refused = await client().auth.signInWithPassword({ email, password: 'Change-par-admin' });
    assert.equal(refused.error?.code, 'user_banned');
    // readAdminFields turns "none" into a null ban, which lifts it; leaving the field out would
    // set no ban value at all.
    await admin.auth.admin.updateUserById(user.id, { ban_duration: 'none' });
    assert.equal(
      (await client().auth.signInWithPassword({ email, password: 'Change-par-admin' })).error,
      null,
    );
  });

  test('a hard delete removes the user; a soft delete keeps a row that names no one', async () => {
    const hard = await confirmedUser();
    assert.equal((await admin.auth.admin.deleteUser(hard.user.id)).error, null);
    const gone = await admin.auth.admin.getUserById(hard.user.id);
    assert.deepEqual([gone.error?.status, gone.error?.code], [404, 'user_not_found']);

    const soft = await confirmedUser();
    assert.equal((await admin.auth.admin.deleteUser(soft.user.id, true)).error, null);
    // The API answers 404 for a soft-deleted user just as for a removed one, so the remaining row
    // has to be looked up in the database.
    assert.equal((await admin.auth.admin.getUserById(soft.user.id)).error?.status, 404);
    // The condition on deleted_at makes the single row proof of a soft delete: an untouched user
    // would give no row.
    const row = await server.db.query<{ email: string; encrypted_password: string | null }>(
      'select email, encrypted_password from auth.users where id = $1 and deleted_at is not null',
      [soft.user.id],
    );
    assert.equal(row.rows.length, 1);
    assert.notEqual(row.rows[0].email, soft.email);
    assert.equal(row.rows[0].encrypted_password, null);
    // The old credentials get the ordinary invalid_credentials answer, which does not reveal that
    // the account once existed.
    const signIn = await client().auth.signInWithPassword(soft);
    assert.equal(signIn.error?.code, 'invalid_credentials');
  });
});

describe('refusals of the admin API', () => {
  // A well-formed id that belongs to no user. It passes the format checks, so the cases using it
  // reach the rule they are meant to test.
  const someone = '7d1b2c3a-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
  // The table is built while tests are being registered, when the server may not have started.
  // Anything that depends on the server or on a created user is therefore a function, called
  // inside the test; freshEmail needs neither and can run at once.
  const cases: Array<{
    name: string;
    path: (existing: string) => string;
    method: string;
    body?: unknown;
    key?: () => string;
    status: number;
    code: string;
  }> = [
    {
      name: 'a badly signed token',
      path: () => '/admin/users',
      method: 'GET',
      // Only the last six characters are replaced, so the token keeps its header and claims and
      // fails on its signature.
      key: () => `${server.serviceKey.slice(0, -6)}AAAAAA`,
      status: 403,
      code: 'bad_jwt',
    },
    {
      name: 'the anon key',
      path: () => '/admin/users',
      method: 'GET',
      // This key is properly signed, so it passes checkJwt and is stopped by the next check, on
      // the role claim. That is why the code differs from the badly signed token's.
      key: () => server.anonKey,
      status: 403,
      code: 'not_admin',
    },
    {
      name: 'no e-mail',
      path: () => '/admin/users',
      method: 'POST',
      body: { password: 'Sans-adresse' },
      status: 400,
      code: 'validation_failed',
    },
    {
      name: 'a phone number',
      path: () => '/admin/users',
      method: 'POST',
      body: { email: freshEmail(), phone: '+33611223344' },
      status: 400,
      code: 'phone_provider_disabled',
    },
    {
      name: 'a password hash',
      // The hash is sent without a password, so it is refused for being a hash and not for the
      // conflict between the two fields, which has its own message.
      path: () => '/admin/users',
      method: 'POST',
      body: { email: freshEmail(), password_hash: '$2a$10$abcdefghijklmnopqrstuv' },
      status: 400,
      code: 'validation_failed',
    },
    {
      name: 'another role',
      path: () => '/admin/users',
      method: 'POST',
      body: { email: freshEmail(), role: 'service_role' },
      status: 400,
      code: 'validation_failed',
    },
    {
      name: 'a malformed ban',
      path: () => '/admin/users',
      method: 'POST',
      body: { email: freshEmail(), ban_duration: 'un jour' },
      status: 400,
      code: 'validation_failed',
    },
    {
      name: 'an id that is not a uuid',
      path: () => '/admin/users',
      method: 'POST',
      body: { email: freshEmail(), id: 'abc' },
      status: 400,
      code: 'validation_failed',
    },
    {
      name: 'a taken address',
      // The address must already belong to an account when the server starts, since this file
      // never creates it.
      path: () => '/admin/users',
      method: 'POST',
      body: { email: 'demo@velmora.local' },
      status: 422,
      code: 'email_exists',
    },
    {
      name: 'a bad page',
      path: () => '/admin/users?page=-1',
      method: 'GET',
      status: 400,
      code: 'validation_failed',
    },
    {
      name: 'a bad sort',
      path: () => '/admin/users?sort=email',
      method: 'GET',
      status: 400,
      code: 'validation_failed',
    },
    {
      name: 'a short new password',
      // The same three-letter password would be accepted on creation: readAdminFields applies the
      // minimum length in update mode only.
      path: (id) => `/admin/users/${id}`,
      method: 'PUT',
      body: { password: 'abc' },
      status: 422,
      code: 'weak_password',
    },
    {
      name: 'a new id',
      // In update mode a non-empty id is refused before its format is looked at, so even this
      // valid uuid gives validation_failed.
      path: (id) => `/admin/users/${id}`,
      method: 'PUT',
      body: { id: someone },
      status: 400,
      code: 'validation_failed',
    },
    {
      name: 'a phone confirmation',
      path: (id) => `/admin/users/${id}`,
      method: 'PUT',
      body: { phone_confirm: true },
      status: 400,
      code: 'phone_provider_disabled',
    },
    {
      name: 'an address taken by another',
      path: (id) => `/admin/users/${id}`,
      method: 'PUT',
      body: { email: 'demo@velmora.local' },
      status: 422,
      code: 'email_exists',
    },
    {
      name: 'an unknown user',
      path: () => `/admin/users/${someone}`,
      method: 'PUT',
      body: { user_metadata: {} },
      status: 404,
      code: 'user_not_found',
    },
    {
      name: 'a user id that is not a uuid',
      // The route pattern accepts any segment without a slash, so "abc" reaches the user route and
      // is refused there, with status 404 although the code is validation_failed.
      path: () => '/admin/users/abc',
      method: 'GET',
      status: 404,
      code: 'validation_failed',
    },
    {
      name: 'an invitation with the anon key',
      path: () => '/invite',
      method: 'POST',
      body: { email: freshEmail() },
      // The role is checked before the body is read, so the valid address in the body makes no
      // difference.
      key: () => server.anonKey,
      status: 403,
      code: 'not_admin',
    },
  ];
  for (const { name, path, method, body, key, status, code } of cases) {
    test(name, async () => {
      // A user is created even for cases whose path ignores it, because each case ends by checking
      // that this user's updated_at has not moved.
      const { user } = await confirmedUser();
      const token = key?.() ?? server.serviceKey;
      // Both key headers are replaced together, so the case's token is the only one sent. GET
      // cases leave the body undefined, since fetch rejects a GET with a body.
      const response = await adminFetch(path(user.id), {
        method,
        headers: { apikey: token, authorization: `Bearer ${token}` },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const answer = (await response.json()) as { code: string };
      assert.deepEqual([response.status, answer.code], [status, code]);
      // A refused update changed nothing.
      const after = await admin.auth.admin.getUserById(user.id);
      assert.equal(after.data.user?.updated_at, user.updated_at);
    });
  }
});

describe('invitations and generated links', () => {
  test('an invitation creates the user and mails a link that signs them in', async () => {
    const email = freshEmail();
    const invited = await admin.auth.admin.inviteUserByEmail(email, {
      data: { first_name: 'Maël' },
      redirectTo: 'velmora://auth/invite',
    });
    assert.equal(invited.error, null);
    assert.ok(invited.data.user?.invited_at);
    assert.deepEqual(invited.data.user?.user_metadata, { first_name: 'Maël' });
    const mail = await lastMailTo(server.url, email);
    const link = new URL(mail.link);
    assert.equal(link.searchParams.get('type'), 'invite');
    assert.equal(link.searchParams.get('redirect_to'), 'velmora://auth/invite');
    // The redirect leads to an app scheme that fetch cannot follow, so it is left unfollowed and
    // its target is read from the location header. The session arrives in the fragment, after the
    // "#".
    const landing = await fetch(mail.link, { redirect: 'manual' });
    const location = landing.headers.get('location') ?? '';
    assert.ok(location.startsWith('velmora://auth/invite#access_token='), location);

    // The first invitation already created the user, so a second one for the same address is a
    // conflict.
    const again = await admin.auth.admin.inviteUserByEmail(email);
    assert.deepEqual([again.error?.status, again.error?.code], [422, 'email_exists']);
  });

  test('generate_link answers the link, code and token without mailing, for each type', async () => {
    const email = freshEmail();
    // The steps of this test build on one another: the user created by this sign-up link is the
    // one who recovers access and changes address below.
    const signup = await admin.auth.admin.generateLink({
      type: 'signup',
      email,
      password: 'Lien-genere-1',
      options: { redirectTo: 'velmora://auth/confirm' },
    });
    assert.equal(signup.error, null);
    const { properties } = signup.data;
    assert.equal(properties?.verification_type, 'signup');
    assert.equal(properties?.redirect_to, 'velmora://auth/confirm');
    // The code is matched as a string of six digits, so one with leading zeros is valid too.
    assert.match(properties?.email_otp ?? '', /^\d{6}$/);
    assert.equal(new URL(properties?.action_link ?? '').searchParams.get('type'), 'signup');
    assert.equal(signup.data.user?.email, email);
    assert.equal((await mailTo(server.url, email)).length, 0);
    // The hashed token is enough without an address, whereas the recovery step below sends the
    // six-digit code together with the address. Both ways of using a link are covered.
    const verified = await client().auth.verifyOtp({
      token_hash: properties?.hashed_token ?? '',
      type: 'signup',
    });
    assert.equal(verified.error, null);
    // This shows that the password given with the link was stored and that verifying the token
    // confirmed the address.
    assert.equal(
      (await client().auth.signInWithPassword({ email, password: 'Lien-genere-1' })).error,
      null,
    );

    const recovery = await admin.auth.admin.generateLink({ type: 'recovery', email });
    assert.equal(recovery.data.properties?.verification_type, 'recovery');
    const recovered = await client().auth.verifyOtp({
      email,
      token: recovery.data.properties?.email_otp ?? '',
      type: 'recovery',
    });
    assert.equal(recovered.error, null);

    const stranger = freshEmail();
    const magic = await admin.auth.admin.generateLink({ type: 'magiclink', email: stranger });
    assert.equal(magic.data.properties?.verification_type, 'signup', 'an unknown address signs up');

    const next = freshEmail();
    const change = await admin.auth.admin.generateLink({
      type: 'email_change_new',
      email,
      newEmail: next,
    });
    assert.equal(change.error, null);
    // Until the token is verified the next address is only pending, in new_email; it becomes the
    // user's address after verifyOtp, which takes the type email_change and not email_change_new.
    assert.equal(change.data.user?.new_email, next);
    const changed = await client().auth.verifyOtp({
      token_hash: change.data.properties?.hashed_token ?? '',
      type: 'email_change',
    });
    assert.equal(changed.error, null);
    assert.equal(changed.data.user?.email, next);
  });

  test('generate_link refusals', async () => {
    // An existing user is needed for the two email_exists rows, where the address must be taken.
    // The weak_password row uses a free address, so only the password can be at fault.
    const { email } = await confirmedUser();
    const cases: Array<[Parameters<typeof admin.auth.admin.generateLink>[0], number, string]> = [
      [{ type: 'recovery', email: freshEmail() }, 404, 'user_not_found'],
      [{ type: 'signup', email, password: 'Deja-inscrit' }, 422, 'email_exists'],
      [{ type: 'invite', email }, 422, 'email_exists'],
      [{ type: 'signup', email: freshEmail(), password: 'abc' }, 422, 'weak_password'],
      [{ type: 'email_change_current', email, newEmail: freshEmail() }, 400, 'validation_failed'],
    ];
    // The link type labels a failure; the two sign-up rows share it and are told apart by the
    // expected status and code.
    for (const [params, status, code] of cases) {
      const { error } = await admin.auth.admin.generateLink(params);
      assert.deepEqual([error?.status, error?.code], [status, code], params.type);
    }
  });
});
