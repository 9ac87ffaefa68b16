// The three server functions through the real client, and the photo bucket's rules.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { signInByCode } from '../../test/support/mailbox';
import { subscribeToEventInserts } from '../test/eventInserts';
import { startTestServer, type TestServer, type TestUser } from '../test/harness';

let server: TestServer;
before(async () => {
  // One server serves all the groups below. The tests stay apart by making their own users and
  // businesses, so counts are taken per owner or per business and never over a whole table.
  server = await startTestServer();
});
after(() => server.close());

/**
 * A body that new-business accepts. Tests spread it and change the fields under test, so a refusal
 * points to those. It has no phone and no notices, which leaves these to the defaults.
 */
const ONBOARDING = {
  id: '',
  name: 'Salon Élodie',
  visible: false,
  street: '3 place Bellecour',
  addressComplement: 'Escalier B',
  postalCode: '69002',
  city: 'Lyon',
  country: 'France',
};

/**
 * The client reports a refused call as an error that holds the raw Response in context. A Response
 * body can be read once only, so call this once per error; tests that need just the status read it
 * from context directly.
 */
async function errorBody(error: unknown): Promise<{ error: string }> {
  const context = (error as { context?: Response }).context;
  assert.ok(context, 'a function error carries its response');
  return (await context.json()) as { error: string };
}

/**
 * Creates the business through the function itself, not by SQL. The access token was issued before
 * the business existed, so its claims cannot contain the business id; the client returned here
 * goes on using that older token.
 */
async function owner(): Promise<{ user: TestUser; supabase: SupabaseClient; businessId: string }> {
  const user = await server.createUser();
  const supabase = server.clientFor(user.accessToken);
  const { data, error } = await supabase.functions.invoke('new-business', { body: ONBOARDING });
  assert.equal(error, null);
  return { user, supabase, businessId: (data as { businessId: string }).businessId };
}

/**
 * The bytes are all 7 and form no real image: these tests depend on the declared type and on the
 * size. Different sizes let a test tell one upload from another.
 */
const png = (size = 8) => new Uint8Array(size).fill(7);

describe('new-business', () => {
  test('makes the business and its address and records it in the app metadata', async () => {
    const { user, businessId } = await owner();
    const business = await server.db.query<{ name: string; profile_id: string; slug: string }>(
      'select name, profile_id, slug from public.business where id = $1',
      [businessId],
    );
    // The slug is taken out of the exact comparison and matched by its beginning, because other
    // tests create businesses of the same name and the end may differ. The pattern shows the
    // accent dropped and the space turned into a hyphen.
    assert.deepEqual(
      { ...business.rows[0], slug: undefined },
      { name: 'Salon Élodie', profile_id: user.id, slug: undefined },
    );
    assert.match(business.rows[0].slug, /^salon-elodie/);
    const address = await server.db.query(
      'select street, complement, postal_code, city, country, visible from public.address where business_id = $1',
      [businessId],
    );
    // Comparing the whole list also proves that there is exactly one address. The visible flag of
    // the request ends up on this row.
    assert.deepEqual(address.rows, [
      {
        street: '3 place Bellecour',
        complement: 'Escalier B',
        postal_code: '69002',
        city: 'Lyon',
        country: 'France',
        visible: false,
      },
    ]);
    const meta = await server.db.query<{ raw_app_meta_data: Record<string, unknown> }>(
      'select raw_app_meta_data from auth.users where id = $1',
      [user.id],
    );
    assert.equal(meta.rows[0].raw_app_meta_data.business_id, businessId);
    // The provider was there before the call; finding it again shows that business_id was added to
    // the metadata and did not replace it.
    assert.equal(meta.rows[0].raw_app_meta_data.provider, 'email');
  });

  test('a second business for the same owner is refused with 409', async () => {
    // owner() has already created the first business, so this call is the second for the same
    // user. The count below shows that the refusal left no extra row.
    const { supabase, user } = await owner();
    const { error } = await supabase.functions.invoke('new-business', { body: ONBOARDING });
    assert.equal((error as { context: Response }).context.status, 409);
    const count = await server.db.query('select 1 from public.business where profile_id = $1', [
      user.id,
    ]);
    assert.equal(count.rows.length, 1);
  });

  test("the phone and the notices: normalised at creation, checked again on the app's later saves", async () => {
    // Starts from a bare user, since the creation request itself is under test and owner() would
    // have used up the one business allowed.
    const user = await server.createUser();
    const supabase = server.clientFor(user.accessToken);
    const made = await supabase.functions.invoke('new-business', {
      body: { ...ONBOARDING, phone: '04 72 00 11 22', bookingNoticeMinutes: 30 },
    });
    assert.equal(made.error, null);
    const id = (made.data as { businessId: string }).businessId;
    // Queries the table on each call, so what is compared is the stored row and not what the
    // client was told.
    const read = async () =>
      (
        await server.db.query(
          'select phone, cancellation_notice_hours, booking_notice_minutes from public.business where id = $1',
          [id],
        )
      ).rows[0];
    // The national number loses its first 0 and its spaces and gains +33. The cancellation notice
    // was not sent and comes out as 24 hours; the booking notice keeps the 30 that was sent.
    assert.deepEqual(await read(), {
      phone: '+33472001122',
      cancellation_notice_hours: 24,
      booking_notice_minutes: 30,
    });
    // The business form saves with an upsert of the row, as state/business.ts does.
    const save = (fields: Record<string, unknown>) =>
      supabase
        .from('business')
        .upsert({ id, name: ONBOARDING.name, profile_id: user.id, ...fields })
        .select()
        .single();
    // Takes values at the edge: 0 hours is allowed, and so are 10080 minutes, which is seven days.
    // The number has another country code, so the rule is not limited to +33.
    const saved = await save({
      phone: '+442079460000',
      cancellation_notice_hours: 0,
      booking_notice_minutes: 10080,
    });
    assert.equal(saved.error, null);
    assert.equal((saved.data as { phone: string }).phone, '+442079460000');
    // A direct save does not pass through the function, so nothing normalises the phone: the
    // spaced number accepted at creation is refused here. The next two keep the 0 after +33 and
    // lack one digit. The notices tried are just outside what was accepted, -1 against 0 and 10081
    // against 10080, and a null notice is refused as well.
    const refused: Array<Record<string, unknown>> = [
      { phone: '04 72 00 11 22' },
      { phone: '+330472001122' },
      { phone: '+3347200112' },
      { phone: 'appelez-moi' },
      { cancellation_notice_hours: -1 },
      { cancellation_notice_hours: 721 },
      { booking_notice_minutes: 10081 },
      { booking_notice_minutes: null },
    ];
    for (const fields of refused) {
      const { error, status } = await save(fields);
      assert.equal(status, 400, JSON.stringify(fields));
      assert.ok(error, JSON.stringify(fields));
    }
    // Still the values of the last accepted save, so the eight refused ones wrote nothing, not
    // even in part.
    assert.deepEqual(await read(), {
      phone: '+442079460000',
      cancellation_notice_hours: 0,
      booking_notice_minutes: 10080,
    });
    // The phone may be emptied, unlike the booking notice, whose null was refused above.
    assert.equal((await save({ phone: null })).error, null);
  });

  test('missing or malformed values give 400 with the messages and create nothing', async () => {
    const user = await server.createUser();
    const supabase = server.clientFor(user.accessToken);
    // The undefined city disappears when the body is turned into JSON, so it arrives as a missing
    // field, and a blank postal code counts as missing too; the three messages come in one answer.
    // The number given as phone and the text given as notice show that types are not converted.
    // The last entry is a plain string, which the client sends as it is, so the function receives
    // something that is not JSON.
    const cases: Array<[unknown, RegExp]> = [
      [
        { ...ONBOARDING, street: '', postalCode: ' ', city: undefined },
        /L'adresse est requise\. Le code postal est requis\. La ville est requise\./,
      ],
      [{ ...ONBOARDING, name: '' }, /Le nom est requis/],
      [{ ...ONBOARDING, visible: 'oui' }, /visible/],
      [{ ...ONBOARDING, phone: '12' }, /Numéro de téléphone invalide/],
      [{ ...ONBOARDING, phone: 612345678 }, /Numéro de téléphone invalide/],
      [{ ...ONBOARDING, cancellationNoticeHours: 1.5 }, /délai d'annulation/],
      [{ ...ONBOARDING, bookingNoticeMinutes: '120' }, /délai de réservation/],
      ['pas du JSON', /objet JSON/],
    ];
    for (const [body, message] of cases) {
      const { error } = await supabase.functions.invoke('new-business', { body: body as object });
      assert.equal((error as { context: Response }).context.status, 400);
      assert.match((await errorBody(error)).error, message);
    }
    // The same user sent all the cases, so one count of zero covers every one of them.
    const count = await server.db.query('select 1 from public.business where profile_id = $1', [
      user.id,
    ]);
    assert.equal(count.rows.length, 0);
  });

  test('a call without a valid session gets 401', async () => {
    // Two ways to have no session: no user token at all, and a token that is not a JWT.
    for (const supabase of [server.clientFor(), server.clientFor('not.a.jwt')]) {
      const { error } = await supabase.functions.invoke('new-business', { body: ONBOARDING });
      assert.equal((error as { context: Response }).context.status, 401);
    }
  });

  test('a token whose session was signed out everywhere gets 401', async () => {
    const user = await server.createUser();
    const supabase = server.clientFor(user.accessToken);
    // The empty body is deliberate. A 400 means that the token was accepted and only the missing
    // businessId was refused, which gives a starting point to compare with after the sign-out.
    const before = await supabase.functions.invoke('set-business', { body: {} });
    assert.equal((before.error as { context: Response }).context.status, 400);
    const logout = await fetch(`${server.url}/auth/v1/logout?scope=global`, {
      method: 'POST',
      headers: { apikey: server.anonKey, authorization: `Bearer ${user.accessToken}` },
    });
    assert.equal(logout.status, 204);
    // The same client sends the same token and body as before, so the change from 400 to 401 comes
    // from the sign-out alone. A check of the token's signature would not notice it, since the
    // token itself has not changed.
    const after = await supabase.functions.invoke('set-business', { body: {} });
    assert.equal((after.error as { context: Response }).context.status, 401);
  });
});

describe('set-business', () => {
  test('records an owned business; another user’s business is refused and nothing changes', async () => {
    const first = await owner();
    const second = await owner();
    // new-business has already recorded the id. Without removing it first, the final check would
    // pass even if set-business wrote nothing.
    await server.db.query(
      `update auth.users set raw_app_meta_data = raw_app_meta_data - 'business_id' where id = $1`,
      [first.user.id],
    );
    const own = await first.supabase.functions.invoke('set-business', {
      body: { businessId: first.businessId },
    });
    assert.equal(own.error, null);
    // A real id of someone else's business gives 403, while text that is no id gives 400. Both
    // come after the accepted call, so the last query also shows that neither replaced the
    // recorded id.
    const refused = await first.supabase.functions.invoke('set-business', {
      body: { businessId: second.businessId },
    });
    assert.equal((refused.error as { context: Response }).context.status, 403);
    const bad = await first.supabase.functions.invoke('set-business', {
      body: { businessId: "1' or 1=1" },
    });
    assert.equal((bad.error as { context: Response }).context.status, 400);
    const meta = await server.db.query<{ raw_app_meta_data: Record<string, unknown> }>(
      'select raw_app_meta_data from auth.users where id = $1',
      [first.user.id],
    );
    assert.equal(meta.rows[0].raw_app_meta_data.business_id, first.businessId);
  });
});

describe('storage bucket "medias"', () => {
  test('upload, public read with the stored type, removal', async () => {
    const { supabase, businessId } = await owner();
    // The first part of the key is the business's id, the folder its owner may write to. The space
    // in the file name checks that the key survives being encoded in a URL.
    const key = `${businessId}/photo 1.png`;
    const uploaded = await supabase.storage
      .from('medias')
      .upload(key, png(16).buffer, { contentType: 'image/png' });
    assert.equal(uploaded.error, null);
    assert.equal(uploaded.data?.path, key);
    assert.equal(uploaded.data?.fullPath, `medias/${key}`);

    const url = supabase.storage.from('medias').getPublicUrl(key).data.publicUrl;
    // A plain fetch without any key or token, which is how a visitor's browser loads the photo.
    const read = await fetch(url);
    assert.equal(read.status, 200);
    assert.equal(read.headers.get('content-type'), 'image/png');
    assert.deepEqual(new Uint8Array(await read.arrayBuffer()), png(16));

    // Without upsert an existing key is refused with 409 and the stored file stays as it was. With
    // upsert below, the file is replaced.
    const again = await supabase.storage
      .from('medias')
      .upload(key, png().buffer, { contentType: 'image/png' });
    assert.equal((again.error as { statusCode?: string } | null)?.statusCode, '409');
    const replaced = await supabase.storage
      .from('medias')
      .upload(key, png(4).buffer, { contentType: 'image/jpeg', upsert: true });
    assert.equal(replaced.error, null);
    // The key still ends in .png, so the type served is the one given at the last upload and not
    // one derived from the name.
    assert.equal((await fetch(url)).headers.get('content-type'), 'image/jpeg');

    // A key that does not exist is no error; it is just left out of the list of removed objects.
    const removed = await supabase.storage.from('medias').remove([key, `${businessId}/absent.png`]);
    assert.equal(removed.error, null);
    assert.deepEqual(
      removed.data?.map((object) => object.name),
      [key],
    );
    // The storage service answers 400 with the real status in the body.
    const gone = await fetch(url);
    assert.deepEqual(
      [gone.status, ((await gone.json()) as { statusCode: string }).statusCode],
      [400, '404'],
    );
  });

  test('a multipart (Blob) upload is taken too', async () => {
    const { supabase, businessId } = await owner();
    const key = `${businessId}/blob.webp`;
    // No contentType is passed: the client sends a Blob as form data, and the type comes from the
    // Blob itself. The other uploads hand over an ArrayBuffer, which goes out as the raw body, so
    // this test covers the second way in.
    const blob = new Blob([png(10)], { type: 'image/webp' });
    const uploaded = await supabase.storage.from('medias').upload(key, blob);
    assert.equal(uploaded.error, null);
    const read = await fetch(supabase.storage.from('medias').getPublicUrl(key).data.publicUrl);
    assert.equal(read.headers.get('content-type'), 'image/webp');
    assert.equal((await read.arrayBuffer()).byteLength, 10);
  });

  test('refused: another business’s folder, anonymous writes, other types, oversize, unsafe keys', async () => {
    const mine = await owner();
    const other = await owner();
    const bucket = mine.supabase.storage.from('medias');
    // The storage service's real status, which it puts in the body of its 400 answers.
    const refusals: Array<[string, Promise<{ error: unknown }>, string]> = [
      [
        'other folder',
        bucket.upload(`${other.businessId}/x.png`, png().buffer, { contentType: 'image/png' }),
        '403',
      ],
      [
        'anonymous',
        server
          .clientFor()
          .storage.from('medias')
          .upload(`${mine.businessId}/a.png`, png().buffer, { contentType: 'image/png' }),
        '403',
      ],
      [
        'text',
        bucket.upload(`${mine.businessId}/x.txt`, png().buffer, { contentType: 'text/plain' }),
        '415',
      ],
      [
        'gif',
        bucket.upload(`${mine.businessId}/x.gif`, png().buffer, { contentType: 'image/gif' }),
        '415',
      ],
      [
        'svg',
        bucket.upload(`${mine.businessId}/x.svg`, png().buffer, { contentType: 'image/svg+xml' }),
        '415',
      ],
      [
        'oversize',
        bucket.upload(
          `${mine.businessId}/big.png`,
          png(server.ctx.config.maxUploadBytes + 1).buffer,
          { contentType: 'image/png' },
        ),
        '413',
      ],
    ];
    for (const [label, pending, statusCode] of refusals) {
      const { error } = await pending;
      assert.equal((error as { statusCode?: string } | null)?.statusCode, statusCode, label);
    }
    for (const path of [
      `${mine.businessId}/..%2F..%2Fescape.png`,
      `${mine.businessId}/a%5C..%5Cx.png`,
      `${mine.businessId}/a%00.png`,
    ]) {
      // Sent with fetch so that the escapes reach the server as written: %2F is a slash, %5C a
      // backslash and %00 a null character. The token and the folder are the owner's own, so the
      // 400 is about the key and not about rights.
      const response = await fetch(`${server.url}/storage/v1/object/medias/${path}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${mine.user.accessToken}`, 'content-type': 'image/png' },
        body: png(),
      });
      assert.equal(response.status, 400, path);
    }
    // The other owner stores a real file first; without it the empty result of the removal would
    // prove nothing.
    await other.supabase.storage
      .from('medias')
      .upload(`${other.businessId}/kept.png`, png().buffer, { contentType: 'image/png' });
    // Removing someone else's file brings back an empty list where an upload there brings an
    // error. The file is therefore fetched afterwards to show that it was kept.
    const removed = await bucket.remove([`${other.businessId}/kept.png`]);
    assert.deepEqual(removed.data, []);
    const stillThere = await fetch(
      bucket.getPublicUrl(`${other.businessId}/kept.png`).data.publicUrl,
    );
    assert.equal(stillThere.status, 200);
  });
});

describe('delete-account', () => {
  test('leaves no row and no photo of the user, and touches no one else', async () => {
    // Two owners with the same kind of data: one account is deleted, and the other shows that the
    // deletion stops at its own user.
    const gone = await owner();
    const kept = await owner();
    const key = `${gone.businessId}/cover.png`;
    await gone.supabase.storage
      .from('medias')
      .upload(key, png().buffer, { contentType: 'image/png' });
    await kept.supabase.storage
      .from('medias')
      .upload(`${kept.businessId}/cover.png`, png().buffer, { contentType: 'image/png' });
    // Gives the deleted business an appointment, so that a count of zero events afterwards means
    // something.
    await server.db.query(
      `insert into public.event (business_id, start, "end", title) values ($1, now(), now() + interval '1 hour', 'RDV')`,
      [gone.businessId],
    );
    const { error } = await gone.supabase.functions.invoke('delete-account');
    assert.equal(error, null);
    // One query counts what the user had in six tables. The stored photos are found by the
    // business id at the start of their name, and the casts turn the counts into plain integers to
    // compare with 0.
    const left = await server.db.query(
      `select (select count(*) from auth.users where id = $1)::int as users,
              (select count(*) from public.profile where id = $1)::int as profiles,
              (select count(*) from public.business where id = $2)::int as businesses,
              (select count(*) from public.event where business_id = $2)::int as events,
              (select count(*) from public.address where business_id = $2)::int as addresses,
              (select count(*) from storage.objects where name like $2 || '/%')::int as objects`,
      [gone.user.id, gone.businessId],
    );
    assert.deepEqual(left.rows[0], {
      users: 0,
      profiles: 0,
      businesses: 0,
      events: 0,
      addresses: 0,
      objects: 0,
    });
    // The rows being gone does not prove that the photo can no longer be loaded, so its public
    // address is tried too. The HTTP status is 400 and the reason stands in the body.
    const photo = await fetch(
      gone.supabase.storage.from('medias').getPublicUrl(key).data.publicUrl,
    );
    assert.deepEqual(
      [photo.status, ((await photo.json()) as { code: string }).code],
      [400, 'NoSuchKey'],
    );
    const other = await fetch(
      kept.supabase.storage.from('medias').getPublicUrl(`${kept.businessId}/cover.png`).data
        .publicUrl,
    );
    assert.equal(other.status, 200);

    // Checked with a client that has no user: the function needs a session to know whose account
    // to delete.
    const anonymous = await server.clientFor().functions.invoke('delete-account');
    assert.equal((anonymous.error as { context: Response }).context.status, 401);
  });
});

describe('a new owner from start to first appointment', () => {
  // Goes through the steps in the order a new owner meets them, with one client whose session
  // carries over from each step to the next. It has a limit of one minute.
  test(
    'code sign-up, new-business, refresh with business_id, live appointment',
    { timeout: 60_000 },
    async () => {
      const supabase = server.clientFor();
      // The time in the address makes it new on each run, so the code sign-up creates an account
      // and does not find an old one.
      const email = `nouvelle-${Date.now()}@example.test`;
      await signInByCode(server.url, supabase, email);
      const created = await supabase.functions.invoke('new-business', { body: ONBOARDING });
      assert.equal(created.error, null);
      // The session from the sign-up is older than the business. Refreshing brings the user with
      // the new app metadata, and the id is read from there, as the rest of the test depends on
      // it.
      const refreshed = await supabase.auth.refreshSession();
      const businessId = refreshed.data.user?.app_metadata.business_id as string;
      assert.equal(businessId, (created.data as { businessId: string }).businessId);

      // Subscribed before the insert, since an appointment added earlier would not be announced to
      // this channel.
      const { received, arrived } = await subscribeToEventInserts(supabase, businessId);
      const inserted = await supabase
        .from('event')
        .insert({
          business_id: businessId,
          start: '2030-01-02T09:00:00.000Z',
          end: '2030-01-02T09:30:00.000Z',
          title: 'Premier rendez-vous',
        })
        .select()
        .single();
      assert.equal(inserted.error, null);
      // Waits for the live message before looking at what was received. The comparison then asks
      // for exactly one event, equal field by field to the row the insert returned.
      await arrived;
      assert.deepEqual(received, [inserted.data]);
    },
  );
});
