// The local mailbox and the error-report sink, and who may read them.
import assert from 'node:assert/strict';
import http from 'node:http';
import { networkInterfaces } from 'node:os';
import { after, before, describe, test } from 'node:test';
import { gzipSync } from 'node:zlib';

import { startTestServer, type TestServer } from '../test/harness';
import { type LocalPage, mayReadLocalPage } from './access';
import { parseEnvelope } from './errorReports';

/**
 * One server and one database serve most tests here, so what a test stores is still there for the
 * next ones.
 */
let server: TestServer;
before(async () => {
  // The bounds are small enough for a few posts to overflow them, yet a count of 3 just holds the
  // three envelopes that the first report test expects to find.
  server = await startTestServer({
    env: { ERROR_REPORT_MAX_COUNT: '3', ERROR_REPORT_MAX_BYTES: '2500' },
  });
});
after(() => server.close());

/**
 * The event item states its length and the session item does not, so parseEnvelope goes through
 * both of its ways to cut a payload. The length must be in bytes: "compressé" has 9 characters but
 * takes 10 bytes in UTF-8, and a character count would cut the JSON short.
 */
function envelopeOf(message: string, dsn?: string): string {
  const event = JSON.stringify({ event_id: 'abc', message });
  return [
    JSON.stringify({ event_id: 'abc', ...(dsn ? { dsn } : {}) }),
    JSON.stringify({ type: 'event', length: Buffer.byteLength(event) }),
    event,
    JSON.stringify({ type: 'session' }),
    JSON.stringify({ status: 'ok' }),
  ].join('\n');
}

/**
 * The query is appended as given, so callers write its question mark themselves.
 */
const post = (query: string, body: BodyInit, headers: Record<string, string> = {}) =>
  fetch(`${server.url}/api/1/envelope/${query}`, { method: 'POST', headers, body });

/**
 * Sends no key, so it relies on the loopback rule of mayReadLocalPage.
 */
async function reports(): Promise<Array<{ id: number; items: Array<{ payload: unknown }> }>> {
  return (await (await fetch(`${server.url}/local/v1/error-reports`)).json()) as Array<{
    id: number;
    items: Array<{ payload: unknown }>;
  }>;
}

test('messages are listed newest first, per address, and on the page with the code escaped', async () => {
  const supabase = server.clientFor();
  await supabase.auth.signInWithOtp({ email: 'une@example.test' });
  await supabase.auth.signInWithOtp({ email: 'deux@example.test' });
  const all = (await (await fetch(`${server.url}/local/v1/mail`)).json()) as Array<{ to: string }>;
  // Only the two newest are compared, so mail kept earlier would not disturb the result.
  assert.deepEqual(
    all.slice(0, 2).map((mail) => mail.to),
    ['deux@example.test', 'une@example.test'],
  );
  // The capitals check that the address filter ignores case.
  const one = (await (
    await fetch(`${server.url}/local/v1/mail?to=UNE@example.test`)
  ).json()) as Array<Record<string, unknown>>;
  assert.equal(one.length, 1);
  // The exact set of fields is checked: adding one to the mail JSON means changing this list too.
  assert.deepEqual(Object.keys(one[0]).sort(), ['code', 'link', 'sentAt', 'subject', 'text', 'to']);
  // The filter value is echoed in the form's input. It decodes to <script>, and escapeHtml must
  // turn its first character into &#60; for the last assertion to hold.
  const page = await fetch(`${server.url}/local/mail?to=%3Cscript%3E`);
  assert.match(page.headers.get('content-type') ?? '', /text\/html/);
  const html = await page.text();
  assert.ok(html.includes('Boîte de réception locale'));
  assert.ok(!html.includes('<script>'));
});

describe('error reports', () => {
  test('envelopes with the DSN key are kept, also gzipped, and listed with their items', async () => {
    const key = server.ctx.keys.errorReportKey;
    const dsn = `http://${key}@127.0.0.1/1`;
    // One envelope for each place envelopeKey looks: the query, the auth header, then the user
    // name of the DSN inside the envelope, here read after unzipping.
    const sent = [
      await post(`?sentry_key=${key}`, envelopeOf('par la requête')),
      await post('', envelopeOf('par l’en-tête'), {
        'x-sentry-auth': `Sentry sentry_version=7, sentry_key=${key}`,
      }),
      await post('', gzipSync(envelopeOf('compressé', dsn)), { 'content-encoding': 'gzip' }),
    ];
    assert.deepEqual(
      sent.map((response) => response.status),
      [200, 200, 200],
    );
    // Listed newest first, hence the reverse of the sending order; items[0] is the event, ahead of
    // the session.
    const kept = await reports();
    assert.deepEqual(
      kept.map((report) => (report.items[0].payload as { message: string }).message),
      ['compressé', 'par l’en-tête', 'par la requête'],
    );
    assert.equal((await post(`?sentry_key=${key}`, '')).status, 400);
  });

  test('an envelope without the key, or with another, is refused and not kept', async () => {
    // Hides the imported before() inside this test. It is undefined when nothing is stored, and
    // the comparison at the end still works then.
    const before = (await reports())[0]?.id;
    const refused = [
      await post('', envelopeOf('sans clé')),
      await post('?sentry_key=autre', envelopeOf('mauvaise clé')),
      await post('', envelopeOf('mauvais dsn', 'http://autre@127.0.0.1/1')),
    ];
    assert.deepEqual(
      refused.map((response) => response.status),
      [403, 403, 403],
    );
    assert.equal((await reports())[0]?.id, before);
  });

  test('a body that unzips beyond the body limit is refused', async () => {
    // One byte over the limit once unzipped, but tiny as sent, so only the maxOutputLength of
    // gunzipSync can refuse it.
    const bomb = gzipSync(Buffer.alloc(server.ctx.config.maxBodyBytes + 1, 0x20));
    assert.ok(bomb.length < 10_000);
    const response = await post(`?sentry_key=${server.ctx.keys.errorReportKey}`, bomb, {
      'content-encoding': 'gzip',
    });
    assert.equal(response.status, 413);
    // The first two bytes mark gzip even without a content-encoding header, and the rest is no
    // valid stream. The key is wrong as well, yet the answer is 400, since unzipping comes before
    // the key check.
    const broken = await post(`?sentry_key=x`, Buffer.from([0x1f, 0x8b, 1, 2, 3]));
    assert.equal(broken.status, 400);
  });

  test('the store keeps the newest reports within its count and size', async () => {
    const key = server.ctx.keys.errorReportKey;
    const big = 'x'.repeat(900);
    // Posted one after another so that ids follow n. Each envelope takes 1016 bytes: the newest
    // two add up to 2032, and a third would make 3048, above 2500.
    for (const n of [1, 2, 3, 4]) await post(`?sentry_key=${key}`, envelopeOf(`${n}${big}`));
    const kept = await reports();
    // 2500 bytes hold two of these envelopes, though the count would allow three.
    assert.deepEqual(
      kept.map((report) => (report.items[0].payload as { message: string }).message[0]),
      ['4', '3'],
    );
  });
});

test('an envelope of only a header has no items', () => {
  // Without a line break the rest is empty, so the item loop does not run.
  assert.deepEqual(parseEnvelope('{"event_id":"x"}'), { header: { event_id: 'x' }, items: [] });
});

describe('who may read the dev pages', () => {
  // A missing peer stands for a socket without an address, and a missing pagesKey for a server
  // that has no key for its pages.
  const cases: Array<{
    name: string;
    page: LocalPage;
    peer?: string;
    host: string;
    key?: string;
    pagesKey?: string;
    allowed: boolean;
  }> = [
    {
      name: 'this machine',
      page: 'mail',
      peer: '127.0.0.1',
      host: 'localhost:54321',
      allowed: true,
    },
    {
      name: 'IPv6 loopback',
      page: 'error-reports',
      peer: '::1',
      host: '[::1]:54321',
      allowed: true,
    },
    {
      name: 'mapped loopback',
      page: 'mail',
      peer: '::ffff:127.0.0.1',
      host: '127.0.0.1',
      allowed: true,
    },
    {
      name: 'a neighbour',
      page: 'mail',
      peer: '192.168.1.30',
      host: '127.0.0.1:54321',
      allowed: false,
    },
    {
      name: 'a rebound name',
      page: 'mail',
      peer: '127.0.0.1',
      host: 'evil.example:54321',
      allowed: false,
    },
    { name: 'no socket', page: 'mail', host: 'localhost', allowed: false },
    {
      name: 'phone with key',
      page: 'mail',
      peer: '192.168.1.30',
      host: '192.168.1.2',
      key: 'k',
      pagesKey: 'k',
      allowed: true,
    },
    {
      name: 'phone, wrong key',
      page: 'mail',
      peer: '192.168.1.30',
      host: '192.168.1.2',
      key: 'kk',
      pagesKey: 'k',
      allowed: false,
    },
    {
      name: 'phone mode, no key',
      page: 'mail',
      peer: '127.0.0.1',
      host: 'localhost',
      pagesKey: 'k',
      allowed: false,
    },
    {
      name: 'reports by key from afar',
      page: 'error-reports',
      peer: '192.168.1.30',
      host: '192.168.1.2',
      key: 'k',
      pagesKey: 'k',
      allowed: false,
    },
    {
      name: 'reports here with key',
      page: 'error-reports',
      peer: '127.0.0.1',
      host: 'localhost',
      key: 'k',
      pagesKey: 'k',
      allowed: true,
    },
  ];
  for (const c of cases) {
    // One test per case, so a failure shows the name of the rule that broke.
    test(c.name, () => {
      const caller = { peer: c.peer, host: c.host, key: c.key ?? null };
      assert.equal(mayReadLocalPage(c.page, caller, c.pagesKey), c.allowed);
    });
  }
});

/** A GET sent on a real socket, from a chosen local address and with a chosen Host. */
function rawGet(
  url: string,
  options: { localAddress?: string; host?: string; method?: string } = {},
) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>(
    (resolve, reject) => {
      // The connection goes to the address in the URL whatever the host option says; only the Host
      // header changes, which is how a rebound name looks to the server.
      const target = new URL(url);
      const req = http.request(
        {
          hostname: target.hostname,
          port: target.port,
          path: target.pathname + target.search,
          method: options.method ?? 'GET',
          localAddress: options.localAddress,
          headers: {
            host: options.host ?? target.host,
            origin: 'http://evil.example',
            'access-control-request-method': 'GET',
          },
        },
        (res) => {
          let body = '';
          // Decoding in the stream keeps a multi-byte character whole when it is split between two
          // chunks.
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (body += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
        },
      );
      // Without this a failed connection would raise an unhandled error event instead of rejecting
      // the promise.
      req.on('error', reject);
      req.end();
    },
  );
}

/**
 * The first IPv4 address that is not loopback, or undefined on a machine with no network, in which
 * case the network test is skipped.
 */
const lanAddress = Object.values(networkInterfaces())
  .flat()
  .find((entry) => entry?.family === 'IPv4' && !entry.internal)?.address;

test('on this machine: no wildcard origin, and a foreign Host gets nothing', async () => {
  // rawGet sends a foreign Origin each time, so a missing allow-origin header means a browser
  // would not let that site read the mailbox.
  const here = await rawGet(`${server.url}/local/v1/mail`);
  assert.equal(here.status, 200);
  assert.equal(here.headers['access-control-allow-origin'], undefined);
  const preflight = await rawGet(`${server.url}/local/v1/mail`, { method: 'OPTIONS' });
  assert.equal(preflight.headers['access-control-allow-origin'], undefined);
  // The peer is still loopback here; the Host alone causes the refusal.
  const rebound = await rawGet(`${server.url}/local/v1/error-reports`, {
    host: 'evil.example',
  });
  assert.equal(rebound.status, 404);
  // The app's own services still answer any origin.
  const rest = await rawGet(`${server.url}/auth/v1/health`);
  assert.equal(rest.headers['access-control-allow-origin'], '*');
});

test(
  'on the network: a second address reads nothing without the printed key',
  { skip: !lanAddress },
  async () => {
    // A server of its own, because the listening address is set at start and the shared one must
    // stay without a pages key.
    const phone = await startTestServer({ env: { HOST: '0.0.0.0' } });
    try {
      const key = phone.ctx.config.localPagesKey;
      assert.ok(key && key.length >= 20);
      const port = new URL(phone.url).port;
      const lan = `http://${lanAddress}:${port}`;
      await phone.clientFor().auth.signInWithOtp({ email: 'proprio@example.test' });
      // Binding the socket to the network address makes the server see a peer that is not
      // loopback, though both ends run on this machine.
      const from = { localAddress: lanAddress };
      // The wrong key has one character too many, so sameKey refuses it on length. The last
      // request has the right key and still fails, because error reports also need a loopback
      // caller.
      const answers = {
        mail: (await rawGet(`${lan}/local/v1/mail`, from)).status,
        page: (await rawGet(`${lan}/local/mail`, from)).status,
        wrongKey: (await rawGet(`${lan}/local/v1/mail?key=${key}x`, from)).status,
        reports: (await rawGet(`${lan}/local/v1/error-reports?key=${key}`, from)).status,
      };
      assert.deepEqual(answers, { mail: 404, page: 404, wrongKey: 404, reports: 404 });
      const withKey = await rawGet(`${lan}/local/mail?key=${encodeURIComponent(key)}`, from);
      assert.equal(withKey.status, 200);
      assert.ok(withKey.body.includes('proprio@example.test'));
      // The filter form keeps the key, so the phone can narrow the list.
      assert.ok(withKey.body.includes(`name="key" value="${key}"`));
    } finally {
      // Runs after a failed assertion too, so the second server does not stay open and keep the
      // test process alive.
      await phone.close();
    }
  },
);
