// The local mailbox and the error-report sink.
import assert from 'node:assert/strict';
import { gzipSync } from 'node:zlib';
import { after, before, test } from 'node:test';

import { startTestServer, type TestServer } from '../test/harness';
import { parseEnvelope } from './errorReports';

let server: TestServer;
before(async () => {
  // One server serves all the tests of the file, so mail and reports add up from one test to the
  // next; the exact counts below hold because each kind is posted by one test only.
  server = await startTestServer();
});
after(() => server.close());

test('messages are listed newest first, per address, and on the page with the code escaped', async () => {
  const supabase = server.clientFor();
  await supabase.auth.signInWithOtp({ email: 'une@example.test' });
  await supabase.auth.signInWithOtp({ email: 'deux@example.test' });
  const all = (await (await fetch(`${server.url}/local/v1/mail`)).json()) as Array<{ to: string }>;
  // The second sign-in must come first. Only the two newest entries are compared, so older
  // messages in the mailbox would not break this.
  assert.deepEqual(
    all.slice(0, 2).map((mail) => mail.to),
    ['deux@example.test', 'une@example.test'],
  );
  // The address is asked for in upper case but was stored in lower case: `listMail` lowers both
  // sides, and the message to the other address stays out.
  const one = (await (
    await fetch(`${server.url}/local/v1/mail?to=UNE@example.test`)
  ).json()) as Array<Record<string, unknown>>;
  assert.equal(one.length, 1);
  // `code` and `link` are null rather than absent when a message has none, so the six keys are
  // there either way; sorting makes their order irrelevant.
  assert.deepEqual(Object.keys(one[0]).sort(), ['code', 'link', 'sentAt', 'subject', 'text', 'to']);
  // The parameter decodes to `<script>`, which the page puts back into its filter field and must
  // show as `&#60;script&#62;`.
  const page = await fetch(`${server.url}/local/mail?to=%3Cscript%3E`);
  assert.match(page.headers.get('content-type') ?? '', /text\/html/);
  const html = await page.text();
  assert.ok(html.includes('Boîte de réception locale'));
  assert.ok(!html.includes('<script>'));
});

test('envelopes are kept, also gzipped, and listed with their items', async () => {
  // `JSON.stringify` writes the line break in the message as a backslash and an n, so the event
  // still fills a single line of the envelope.
  const event = JSON.stringify({ event_id: 'abc', message: 'Oups\nsur deux lignes' });
  // The event item declares its payload's length in bytes, the session item declares none, so one
  // envelope covers both forms.
  const envelope = [
    JSON.stringify({ event_id: 'abc', dsn: 'http://key@127.0.0.1/1' }),
    JSON.stringify({ type: 'event', length: Buffer.byteLength(event) }),
    event,
    JSON.stringify({ type: 'session' }),
    JSON.stringify({ status: 'ok' }),
  ].join('\n');
  const plain = await fetch(`${server.url}/api/1/envelope/?sentry_key=key`, {
    method: 'POST',
    body: envelope,
  });
  assert.equal(plain.status, 200);
  const zipped = await fetch(`${server.url}/api/1/envelope/`, {
    method: 'POST',
    headers: { 'content-encoding': 'gzip' },
    body: gzipSync(envelope),
  });
  assert.equal(zipped.status, 200);
  const reports = (await (await fetch(`${server.url}/local/v1/error-reports`)).json()) as Array<{
    project: string;
    items: Array<{ type: string; payload: unknown }>;
  }>;
  assert.equal(reports.length, 2);
  // The same checks run on the plain and the gzipped post, so the second must have been unpacked
  // before it was read.
  for (const report of reports) {
    assert.equal(report.project, '1');
    assert.deepEqual(
      report.items.map((item) => item.type),
      ['event', 'session'],
    );
    assert.deepEqual(report.items[0].payload, JSON.parse(event));
  }
  // Posted after the list was read, so this refused request has no part in the count of two.
  assert.equal(
    (await fetch(`${server.url}/api/1/envelope/`, { method: 'POST', body: '' })).status,
    400,
  );
});

test('an envelope of only a header has no items', () => {
  assert.deepEqual(parseEnvelope('{"event_id":"x"}'), { header: { event_id: 'x' }, items: [] });
});
