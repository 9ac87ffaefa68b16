// Each function's hosted entry under Deno, given what a hosted project gives it (SUPABASE_URL,
// SUPABASE_SERVICE_ROLE_KEY, SUPABASE_DB_URL as the non-superuser owner), against this server
// on PostgreSQL: it answers as the mounted handler does.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { addDays, instantOf, wallTime } from '../../supabase/functions/_shared/booking/zone';
import { signInByCode } from '../../test/support/mailbox';
import { startTestServer, testDbKind, type TestServer } from '../test/harness';
import { DENO, DENO_RUN_FLAGS, FUNCTION_NAMES, functionEntry } from './deno';

/**
 * Runs the same scenarios against two targets: the handlers mounted in the test server, and one
 * Deno process per function. Both work on the one server and its database, so a difference in
 * answers comes from the way a function is hosted. The setup hook must finish first, since it
 * starts the server and records each process's address, which the request helper then looks up by
 * target and function name. Without PostgreSQL the hook starts nothing and the suite is skipped.
 */
const onPostgres = testDbKind() === 'postgres';

let server: TestServer;
/**
 * Holds a name only once that process has printed its address, so presence here also means
 * "already listening".
 */
const deno = new Map<string, { child: ChildProcess; url: string }>();

/** Starts one entry on a free port; resolves with its address once Deno says it listens. */
function startEntry(name: string, env: Record<string, string>): Promise<string> {
  // Later keys win, so the given values replace any of the same name in the test's own
  // environment. Port 0 lets the system choose a free port, which is why the address has to be
  // read from the output.
  const child = spawn(DENO, ['run', ...DENO_RUN_FLAGS, functionEntry(name)], {
    env: {
      ...process.env,
      ...env,
      DENO_SERVE_ADDRESS: 'tcp:127.0.0.1:0',
      DENO_NO_UPDATE_CHECK: '1',
      NO_COLOR: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    // Gathered over both streams, because one chunk may hold only part of the line; it also goes
    // into the error if the process exits early.
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const listening = /Listening on (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      // The gathered text goes on matching with each later chunk; without the second condition the
      // forwarding listener would be added again each time.
      if (listening && !deno.has(name)) {
        deno.set(name, { child, url: listening[1] });
        resolve(listening[1]);
        // What the function prints afterwards (its errors) shows in the test's output.
        child.stderr?.on('data', (more: Buffer) => process.stderr.write(`[${name}] ${more}`));
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    // Fails the start if the process ends before it listens. Once the promise has resolved this
    // rejection has no effect, so stopping the process at the end of the run raises nothing.
    child.once('exit', (code) => reject(new Error(`${name} exited with ${code}: ${output}`)));
  });
}

before(async () => {
  if (!onPostgres) return;
  server = await startTestServer();
  const { databaseUrl } = server.ctx.config;
  assert.ok(databaseUrl);
  // The platform's SUPABASE_DB_URL logs in as the project's owner, not as a superuser.
  await server.db.query('alter role project_owner login');
  // Only the login changes; host, port and database name stay, so the Deno entries see the same
  // rows as the mounted handlers.
  const ownerUrl = new URL(databaseUrl);
  ownerUrl.username = 'project_owner';
  ownerUrl.password = '';
  const env = {
    SUPABASE_URL: server.url,
    SUPABASE_SERVICE_ROLE_KEY: server.serviceKey,
    SUPABASE_DB_URL: ownerUrl.toString(),
  };
  // The entries start in parallel, and a single one that fails to start fails the whole hook.
  await Promise.all(FUNCTION_NAMES.map((name) => startEntry(name, env)));
});

after(async () => {
  for (const { child } of deno.values()) {
    // The listener is attached before the signal is sent, so the exit cannot be missed. Each
    // process is gone before the server it talks to closes.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  // The server is unset when the setup returned early, hence the optional call.
  await server?.close();
});

type Target = 'mounted' | 'deno';
const TARGETS: Target[] = ['mounted', 'deno'];

/**
 * A mounted function is told apart by its path, a Deno one by its port, so the latter's address
 * carries no function name.
 */
const address = (target: Target, name: string): string =>
  target === 'mounted' ? `${server.url}/functions/v1/${name}` : (deno.get(name)?.url ?? '');

/**
 * Error statuses are returned, not thrown, so a test can assert on refusals. Without a token the
 * authorization header is left out altogether, and the answer must be JSON or the parsing throws.
 */
async function call(
  target: Target,
  name: string,
  token: string | undefined,
  body?: unknown,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(address(target, name), {
    method: 'POST',
    headers: {
      apikey: server.anonKey,
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

let people = 0;
async function signedIn(): Promise<{ id: string; token: string; supabase: SupabaseClient }> {
  people += 1;
  const supabase = server.clientFor();
  // Both targets use people signed in through the same server. The counter keeps two addresses
  // apart even when they are made in the same millisecond.
  const session = await signInByCode(
    server.url,
    supabase,
    `hosted-${people}-${Date.now()}@example.test`,
  );
  return { id: session.user.id, token: session.access_token, supabase };
}

const ONBOARDING = {
  name: 'Salon Deno',
  street: '1 rue Haute',
  postalCode: '75001',
  city: 'Paris',
};

// With PostgreSQL the expression is false and the suite runs; otherwise the text becomes the
// reason shown for skipping.
describe('hosted entries under Deno', { skip: !onPostgres && 'needs PostgreSQL' }, () => {
  for (const target of TARGETS) {
    test(`${target}: new-business then set-business for the owner; others refused`, async () => {
      const owner = await signedIn();
      const stranger = await signedIn();

      const made = await call(target, 'new-business', owner.token, ONBOARDING);
      assert.equal(made.status, 201, JSON.stringify(made.body));
      // Only the start is checked, because the tests create several businesses with this same
      // name.
      assert.match(String(made.body.slug), /^salon-deno/);
      const businessId = String(made.body.businessId);
      // Read straight from the table, to prove the function stored the link on the user and did
      // not merely answer with it.
      const meta = await server.db.query<{ meta: Record<string, unknown> }>(
        'select raw_app_meta_data as meta from auth.users where id = $1',
        [owner.id],
      );
      assert.equal(meta.rows[0].meta.business_id, businessId);

      // Each row is function, body, token and expected status. The invalid city is sent by the
      // stranger, who has no business yet, so its 400 is not mixed up with the 409 the owner gets
      // for a second one.
      const refusals: Array<[string, unknown, string | undefined, number]> = [
        ['new-business', ONBOARDING, owner.token, 409],
        ['new-business', { ...ONBOARDING, city: '' }, stranger.token, 400],
        ['new-business', ONBOARDING, undefined, 401],
        ['set-business', { businessId }, stranger.token, 403],
        ['set-business', { businessId: 'pas un id' }, owner.token, 400],
        ['delete-account', undefined, 'not.a.jwt', 401],
        // The public page's functions read as service_role without a session.
        [
          'free-starts',
          { slug: made.body.slug, serviceId: crypto.randomUUID(), day: '2030-01-07' },
          undefined,
          422,
        ],
        ['book-appointment', {}, undefined, 400],
        ['customer-booking', { token: 'x'.repeat(43), action: 'show' }, undefined, 404],
      ];
      for (const [name, body, token, status] of refusals) {
        const answer = await call(target, name, token, body);
        assert.equal(answer.status, status, `${name} ${JSON.stringify(answer.body)}`);
        assert.equal(typeof answer.body.error, 'string');
      }
      // The same business id that was refused to the stranger is accepted from its owner.
      const own = await call(target, 'set-business', owner.token, { businessId });
      assert.deepEqual(own, { status: 200, body: { businessId } });
      const page = await call(target, 'public-page', undefined, { slug: made.body.slug });
      assert.equal(page.status, 200, JSON.stringify(page.body));
      assert.equal(page.body.name, 'Salon Deno');
    });

    test(`${target}: a booking sent twice with its attempt key, then shown, moved and cancelled by its link`, async () => {
      const owner = await signedIn();
      const made = await call(target, 'new-business', owner.token, ONBOARDING);
      const businessId = String(made.body.businessId);
      // The series includes both ends, giving seven rows, so the chosen day is open whatever
      // weekday the test runs on.
      await server.db.query(
        `insert into public.business_hour (business_id, day_of_week, open_time, close_time)
         select $1, day, '09:00', '19:00' from generate_series(0, 6) as day`,
        [businessId],
      );
      const category = await server.db.query<{ id: string }>(
        `insert into public.service_category (business_id, title) values ($1, 'Coupe') returning id`,
        [businessId],
      );
      const service = await server.db.query<{ id: string }>(
        `insert into public.service (business_id, service_category_id, title, price, duration)
         values ($1, $2, 'Brushing', 2500, 30) returning id`,
        [businessId, category.rows[0].id],
      );
      // Three days on at 10:00 in Paris, moved to 11:00: well past both notices.
      const day = addDays(wallTime(Date.now()).day, 3);
      // Takes minutes after midnight on that day: 600 is 10 × 60, so 10:00, and 660 is 11:00. The
      // result is in UTC, so 10:00 in Paris reads 09:00 in winter.
      const iso = (minutes: number) => new Date(instantOf(day, minutes)!).toISOString();
      const booking = {
        slug: made.body.slug,
        serviceId: service.rows[0].id,
        start: iso(600),
        fullName: 'Maëlle Dupré',
        phone: '06 20 00 00 01',
        key: `hosted-${crypto.randomUUID()}`,
      };
      const first = await call(target, 'book-appointment', undefined, booking);
      assert.equal(first.status, 201, JSON.stringify(first.body));
      // Same key and same body must give the same status and the same body, manage token included,
      // as when a client retries after losing the first answer.
      assert.deepEqual(await call(target, 'book-appointment', undefined, booking), first);
      // From here on this token alone identifies the booking; none of the later calls carries a
      // session.
      const token = (first.body.booking as { manageToken: string }).manageToken;
      const shown = await call(target, 'customer-booking', undefined, { token, action: 'show' });
      assert.equal(shown.status, 200, JSON.stringify(shown.body));
      const moved = await call(target, 'customer-booking', undefined, {
        token,
        action: 'move',
        start: iso(660),
      });
      // Compared as text, so the function has to answer in the exact toISOString form, with
      // milliseconds and a final Z.
      assert.equal((moved.body.booking as { start: string }).start, iso(660));
      const cancelled = await call(target, 'customer-booking', undefined, {
        token,
        action: 'cancel',
      });
      assert.equal((cancelled.body.booking as { status: string }).status, 'cancelled');
      const left = await server.db.query('select id from public.event where business_id = $1', [
        businessId,
      ]);
      // Cancelling removes the event row. As only one booking was cancelled, an empty result also
      // shows that the repeated request left no second event.
      assert.equal(left.rows.length, 0);
    });

    test(`${target}: delete-account takes the user's rows and every photo they uploaded`, async () => {
      const gone = await signedIn();
      // The second person is the control: their account goes through the same steps and must lose
      // nothing.
      const kept = await signedIn();
      const { body } = await call(target, 'new-business', gone.token, ONBOARDING);
      const businessId = String(body.businessId);
      const keptBusiness = await call(target, 'new-business', kept.token, ONBOARDING);
      // Eight bytes that are no real image; only the declared content type says PNG.
      const photo = new Uint8Array(8).fill(1);
      for (const [who, key] of [
        [gone, `${businessId}/cover.png`],
        [kept, `${String(keptBusiness.body.businessId)}/cover.png`],
      ] as const) {
        const { error } = await who.supabase.storage
          .from('medias')
          .upload(key, photo, { contentType: 'image/png' });
        assert.equal(error, null, key);
      }
      // A photo of the user left in a folder whose business row is gone.
      const orphan = `${crypto.randomUUID()}/old.png`;
      // Inserted directly, so there is a row with no upload behind it. Its folder matches no
      // business, which leaves the owner as the only way to find it.
      await server.db.query(
        `insert into storage.objects (bucket_id, name, owner, owner_id, metadata)
         values ('medias', $1, $2::uuid, $2::text, '{"mimetype":"image/png"}')`,
        [orphan, gone.id],
      );

      const answer = await call(target, 'delete-account', gone.token);
      assert.deepEqual(answer, { status: 200, body: { deleted: true } });
      // The counts are cast to int because count gives a bigint, which a driver may return as a
      // string that would not equal 0.
      const left = await server.db.query<{ users: number; businesses: number; objects: string[] }>(
        `select (select count(*) from auth.users where id = $1::uuid)::int as users,
                (select count(*) from public.business where profile_id = $1::uuid)::int as businesses,
                array(select name from storage.objects where owner_id in ($1::text, $2::text) order by name) as objects`,
        [gone.id, kept.id],
      );
      // Objects of both people are selected, so this one check shows that the cover and the orphan
      // went and that the other person's cover stayed.
      assert.deepEqual(left.rows[0], {
        users: 0,
        businesses: 0,
        objects: [`${String(keptBusiness.body.businessId)}/cover.png`],
      });
    });
  }
});
