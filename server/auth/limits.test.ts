// Sign-in limits per client address: they stop a guesser, never the owner.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { lastMailTo, wrongCode } from '../../test/support/mailbox';
import { startTestServer, type TestServer } from '../test/harness';

/**
 * Drives a real test server over HTTP and reads the limits off the status codes. One server serves
 * nearly all the tests, and its buckets keep their counts between them, so each scenario speaks
 * from client addresses of its own, set through the forwarding header. Two different limits answer
 * 429 here: the request buckets per client, and the resend interval per e-mail address and client.
 * Fresh addresses keep the second out of tests meant for the first.
 */
let server: TestServer;
before(async () => {
  // Hosted counts, over a day rather than five minutes so that no bucket refills while a test
  // runs, and the address taken from a trusted proxy's header so one test plays several clients.
  server = await startTestServer({
    env: {
      RATE_LIMIT_OTP: '',
      RATE_LIMIT_VERIFY: '',
      RATE_LIMIT_TOKEN: '',
      RATE_LIMIT_WINDOW_SECONDS: '86400',
      CLIENT_ADDRESS_HEADER: 'x-forwarded-for',
    },
  });
});
after(() => server.close());

let counter = 0;
const freshEmail = () => `limite-${Date.now()}-${counter++}@example.test`;

/**
 * `init` may change the method and add or replace headers, but not the body, which is set last.
 * Its headers must be a plain object, because spreading a `Headers` instance copies no entries.
 */
function auth(path: string, from: string, body: unknown, init: RequestInit = {}) {
  return fetch(`${server.url}/auth/v1${path}`, {
    method: 'POST',
    ...init,
    headers: {
      apikey: server.anonKey,
      'content-type': 'application/json',
      'x-supabase-api-version': '2024-01-01',
      'x-forwarded-for': from,
      ...init.headers,
    },
    body: JSON.stringify(body),
  });
}

const askCode = (email: string, from: string) => auth('/otp', from, { email });
const checkCode = (email: string, token: string, from: string) =>
  auth('/verify', from, { email, token, type: 'email' });

describe('per client address', () => {
  test('the 31st code check in five minutes gets 429 with the hosted code; another address does not', async () => {
    const email = freshEmail();
    // Draws on the code bucket, not the check bucket, so it does not count among the 30 checks
    // below.
    assert.equal((await askCode(email, '203.0.113.1')).status, 200);
    const statuses: number[] = [];
    // Sends 31 checks, of which the first 30 are compared; the answer examined for its header and
    // body is the 32nd.
    for (let i = 0; i < 31; i++)
      statuses.push((await checkCode(email, '000000', '203.0.113.1')).status);
    assert.deepEqual(statuses.slice(0, 30), Array(30).fill(403));
    const limited = await checkCode(email, '000000', '203.0.113.1');
    assert.equal(limited.status, 429);
    assert.equal(limited.headers.get('x-sb-error-code'), 'over_request_rate_limit');
    const body = (await limited.json()) as { code: string; message: string };
    assert.deepEqual(
      [body.code, body.message],
      ['over_request_rate_limit', 'Request rate limit reached'],
    );
    // A 403 means the check was made and the code refused, so this client's bucket still had room.
    assert.equal((await checkCode(email, '000000', '203.0.113.2')).status, 403);
  });

  // The limits follow the bucket, not the route: 30 for what draws on `otp`, 150 for `token`,
  // where both grant types count together.
  const bursts: Array<{ name: string; limit: number; send: (from: string) => Promise<Response> }> =
    [
      { name: 'code requests', limit: 30, send: (from) => askCode(freshEmail(), from) },
      {
        name: 'password sign-ups',
        limit: 30,
        // A new e-mail address each time matters: repeating one could meet the resend interval,
        // whose 429 would look like a full bucket.
        send: (from) => auth('/signup', from, { email: freshEmail(), password: 'Limite-123' }),
      },
      {
        name: 'recoveries',
        limit: 30,
        // No user has this address, so no message goes out, yet the request counts because the
        // bucket is drawn on before the route runs.
        send: (from) => auth('/recover', from, { email: freshEmail() }),
      },
      {
        name: 'resends',
        limit: 30,
        send: (from) => auth('/resend', from, { email: freshEmail(), type: 'signup' }),
      },
      {
        name: 'password sign-ins',
        limit: 150,
        send: (from) =>
          auth('/token?grant_type=password', from, {
            email: 'demo@velmora.local',
            password: 'non',
          }),
      },
      {
        name: 'token refreshes',
        limit: 150,
        send: (from) => auth('/token?grant_type=refresh_token', from, { refresh_token: 'inconnu' }),
      },
    ];
  for (const burst of bursts) {
    test(`${burst.name}: ${burst.limit} pass, the next is 429`, async () => {
      // Taken inside the test, so the burst starts on a bucket that no earlier test has used.
      const from = `198.51.100.${counter++}`;
      const answers = [];
      // Sends one more than the limit: for 30, `i` runs from 0 to 30 and `answers[30]` is the 31st
      // status.
      for (let i = 0; i <= burst.limit; i++) answers.push((await burst.send(from)).status);
      // Asks only for "not 429", since sign-ins and refreshes with bad credentials may be refused
      // for their own reasons.
      assert.ok(answers.slice(0, burst.limit).every((status) => status !== 429));
      assert.equal(answers[burst.limit], 429);
    });
  }
});

describe('the routes of the code bucket', () => {
  test('sign-ups, recoveries, resends and code requests draw on one bucket; the service key’s routes on none', async () => {
    const from = '198.51.100.250';
    const sends = [
      () => auth('/signup', from, { email: freshEmail(), password: 'Limite-123' }),
      () => auth('/recover', from, { email: freshEmail() }),
      () => auth('/resend', from, { email: freshEmail(), type: 'signup' }),
      () => askCode(freshEmail(), from),
    ];
    const statuses: number[] = [];
    // Taking turns, 30 requests make 8 sign-ups, 8 recoveries, 7 resends and 7 code requests. No
    // route comes near 30 alone, so the 429s that follow can only come from a shared count.
    for (let i = 0; i < 30; i++) statuses.push((await sends[i % sends.length]()).status);
    assert.ok(
      statuses.every((status) => status === 200),
      statuses.join(),
    );
    for (const send of sends) assert.equal((await send()).status, 429);

    const asAdmin = { authorization: `Bearer ${server.serviceKey}` };
    // 35 is above the limit of 30, and `from` has already used up its bucket. `/invite` is not in
    // the route table, so the handler passes it to the admin routes before any limiter is reached.
    for (let i = 0; i < 35; i++) {
      const invited = await auth('/invite', from, { email: freshEmail() }, { headers: asAdmin });
      assert.equal(invited.status, 200);
    }
  });
});

describe('a stranger elsewhere', () => {
  const owner = '192.0.2.10';
  const stranger = '192.0.2.66';

  test('wrong guesses and requests from another address leave the owner’s code working', async () => {
    const email = freshEmail();
    assert.equal((await askCode(email, owner)).status, 200);
    // Read before the stranger's request, which sends a newer message to the same address.
    const { code } = await lastMailTo(server.url, email);
    // The stranger asks a code of their own for the owner's address, then guesses.
    assert.equal((await askCode(email, stranger)).status, 200);
    // The stranger has a live code of their own, so each guess is compared with that one and
    // counts a try on it, not on the owner's.
    for (let i = 0; i < 10; i++)
      assert.equal((await checkCode(email, wrongCode(code), stranger)).status, 403);
    const signedIn = await checkCode(email, code, owner);
    assert.equal(signedIn.status, 200);
    assert.ok(((await signedIn.json()) as { access_token?: string }).access_token);
  });

  test('the owner gets a new code at once after a stranger’s request', async () => {
    const email = freshEmail();
    assert.equal((await askCode(email, stranger)).status, 200);
    // This 429 comes from the resend interval in `issueCode`, not from the bucket, which has had
    // only two requests.
    assert.equal((await askCode(email, stranger)).status, 429, 'one per minute per client');
    assert.equal((await askCode(email, owner)).status, 200);
    const { code } = await lastMailTo(server.url, email);
    assert.equal((await checkCode(email, code, owner)).status, 200);
  });

  test('a forged forwarding header counts only behind a trusted proxy', async () => {
    const direct = await startTestServer({ env: { RATE_LIMIT_VERIFY: '2' } });
    try {
      const statuses = [];
      // This server has no `CLIENT_ADDRESS_HEADER`, so the three forged addresses count as one
      // client: with a limit of 2, two checks get 403 and the third 429.
      for (const forged of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) {
        const response = await fetch(`${direct.url}/auth/v1/verify`, {
          method: 'POST',
          headers: { apikey: direct.anonKey, 'x-forwarded-for': forged },
          body: JSON.stringify({ email: 'x@example.test', token: '000000', type: 'email' }),
        });
        statuses.push(response.status);
      }
      assert.deepEqual(statuses, [403, 403, 429]);
    } finally {
      // The `after` hook closes only the shared server, so this one must be closed here even when
      // an assertion fails.
      await direct.close();
    }
  });
});
