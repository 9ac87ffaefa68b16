// With SMTP_URL set, each message also goes out through that server (here a minimal local sink
// speaking just enough SMTP to take one message).
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, test } from 'node:test';

import { mailTo } from '../../test/support/mailbox';
import { startTestServer, type TestServer } from '../test/harness';

/**
 * A small TCP server plays the mail server, and the one test requests a sign-in code from a
 * backend whose SMTP_URL points at it, then compares the kept message with the sent one. The sink
 * has to be listening first, because the port it is given goes into the backend's environment.
 * Both stay up for the whole file, so `received` adds up over every message sent in it.
 */
interface Received {
  from: string;
  to: string[];
  data: string;
}

const REPLIES: Record<string, string> = { DATA: '354 go', QUIT: '221 bye' };

function smtpSink(): Promise<{ port: number; received: Received[]; close(): Promise<void> }> {
  const received: Received[] = [];
  const server = net.createServer((socket) => {
    let buffer = '';
    let inData = false;
    let current: Received = { from: '', to: [], data: '' };
    const say = (line: string) => socket.write(`${line}\r\n`);
    say('220 sink ESMTP');
    socket.on('data', (chunk) => {
      // TCP chunks need not end where lines do: the unfinished rest waits in `buffer`, and the
      // loop handles several commands that came in one chunk.
      buffer += chunk.toString('utf8');
      for (;;) {
        if (inData) {
          // A line holding only a dot ends the message. With "Hi\r\n.\r\n" the marker is at 2, so
          // the data is "Hi" and the buffer resumes at 7, past the marker's five characters.
          const end = buffer.indexOf('\r\n.\r\n');
          if (end === -1) return;
          current.data = buffer.slice(0, end);
          buffer = buffer.slice(end + 5);
          inData = false;
          received.push(current);
          current = { from: '', to: [], data: '' };
          say('250 queued');
          continue;
        }
        const lineEnd = buffer.indexOf('\r\n');
        if (lineEnd === -1) return;
        const line = buffer.slice(0, lineEnd);
        buffer = buffer.slice(lineEnd + 2);
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'MAIL') current.from = line;
        if (verb === 'RCPT') current.to.push(line);
        if (verb === 'DATA') inData = true;
        say(REPLIES[verb] ?? '250 ok');
        if (verb === 'QUIT') socket.end();
      }
    });
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve({
        port: (server.address() as net.AddressInfo).port,
        received,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

let sink: Awaited<ReturnType<typeof smtpSink>>;
let server: TestServer;
before(async () => {
  sink = await smtpSink();
  server = await startTestServer({ env: { SMTP_URL: `smtp://127.0.0.1:${sink.port}` } });
});
after(async () => {
  await server.close();
  await sink.close();
});

test('the sign-in message is kept and sent through SMTP with its code', async () => {
  const email = 'envoi@example.test';
  const { error } = await server.clientFor().auth.signInWithOtp({ email });
  assert.equal(error, null);
  const [kept] = await mailTo(server.url, email);
  assert.ok(kept?.code);
  assert.equal(sink.received.length, 1);
  const [sent] = sink.received;
  assert.match(sent.to.join(), /envoi@example\.test/);
  // Quoted-printable text may be wrapped with "=" at a line's end, which could split the code;
  // joining those lines first lets `includes` find it.
  assert.ok(sent.data.replace(/=\r\n/g, '').includes(kept.code), 'the code is in the sent text');
});
