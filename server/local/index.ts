// /local/: the mailbox (JSON and page) and the kept error reports; /api/<project>/envelope/: the
// error-reporting SDK's endpoint. These exist only on this server, never on a hosted project.
import { peerOf } from '../callerAddress';
import { json } from '../http';
import { listMail } from '../mail/mailbox';
import type { Handler, ServerContext } from '../types';
import { type LocalPage, mayReadLocalPage } from './access';
import { envelopeKey, envelopeText, keepReport, listReports, parseEnvelope } from './errorReports';
import { mailPage } from './mailPage';
import { listPushes, pushPage } from './pushes';

/**
 * Matches whole paths only, so /local/v1/mail/ with a final slash gives undefined. The JSON path
 * and the HTML path of one feature share a LocalPage value, so one access decision covers both;
 * error-reports has only the JSON form.
 */
function pageOf(pathname: string): LocalPage | undefined {
  if (pathname === '/local/v1/mail' || pathname === '/local/mail' || pathname === '/local/mail/')
    return 'mail';
  if (pathname === '/local/v1/error-reports') return 'error-reports';
  if (pathname === '/local/v1/push' || pathname === '/local/push' || pathname === '/local/push/')
    return 'push';
  return undefined;
}

export function createLocalHandler(ctx: ServerContext): Handler {
  return async (req, url) => {
    const page = pageOf(url.pathname);
    // Undefined means this handler gives no answer; a refused caller gets the same result as an
    // unknown path.
    if (req.method !== 'GET' || !page) return undefined;
    const key = url.searchParams.get('key');
    const caller = { peer: peerOf(req), host: req.headers.get('host'), key };
    // Refused callers learn nothing, not even that the page exists.
    if (!mayReadLocalPage(page, caller, ctx.config.localPagesKey)) return undefined;
    if (page === 'error-reports') return json(await listReports(ctx.db));
    // The filter form sends an empty "to" when its field is blank; turning that into null lists
    // every address instead of searching for ''.
    const to = url.searchParams.get('to')?.trim() || null;
    if (url.pathname === '/local/v1/mail') return json(await listMail(ctx.db, to ?? undefined));
    if (page === 'push') {
      return url.pathname === '/local/v1/push'
        ? json(await listPushes(ctx.db))
        : new Response(pushPage(await listPushes(ctx.db), key), {
            headers: { 'content-type': 'text/html; charset=utf-8' },
          });
    }
    return new Response(mailPage(await listMail(ctx.db, to ?? undefined), to, key), {
      headers: { 'content-type': 'text/html; charset=utf-8' },
    });
  };
}

const ENVELOPE_PATH = /^\/api\/([A-Za-z0-9_-]{1,64})\/envelope\/?$/;

export function createEnvelopeHandler(ctx: ServerContext): Handler {
  return async (req, url) => {
    const match = ENVELOPE_PATH.exec(url.pathname);
    if (!match || req.method !== 'POST') return undefined;
    // The body limit counts the bytes sent; the same limit holds once they are unzipped.
    const body = await envelopeText(req, ctx.config.maxBodyBytes);
    // This comes before the key check because the key may sit in the envelope's own header,
    // readable only after unzipping. A broken gzip body therefore gets 400 whatever key came with
    // it.
    if (!body.ok) {
      return body.problem === 'too-large'
        ? json({ detail: 'envelope exceeded size limits' }, 413)
        : json({ detail: 'invalid gzip body' }, 400);
    }
    const { text } = body;
    // With a valid key in the query, an empty body would otherwise parse to no items and still be
    // stored.
    if (text.trim() === '') return json({ detail: 'empty envelope' }, 400);
    const envelope = parseEnvelope(text);
    if (envelopeKey(req, url, envelope.header) !== ctx.keys.errorReportKey) {
      return json({ detail: 'invalid project key' }, 403);
    }
    // The raw text is stored, not the parsed form; listReports parses it again at each reading.
    await keepReport(ctx.db, match[1], text, {
      maxCount: ctx.config.errorReportMaxCount,
      maxBytes: ctx.config.errorReportMaxBytes,
    });
    console.log(`[erreurs] rapport reçu (projet ${match[1]}) : ${summary(envelope)}`);
    return json({ id: null });
  };
}

/** One line about an envelope: its item types and the first message or exception found. */
function summary({ items }: ReturnType<typeof parseEnvelope>): string {
  const types = items.map((item) => item.type).join(', ') || 'vide';
  // The first item holding an exception or a text message wins, and within one item the exception
  // goes first. An event with message "x" followed by a session gives "event, session — x".
  for (const item of items) {
    const payload = item.payload as {
      message?: unknown;
      exception?: { values?: Array<{ type?: unknown; value?: unknown }> };
    } | null;
    // The cast above checks nothing: a payload can be null or plain text, hence the optional
    // chaining.
    const exception = payload?.exception?.values?.[0];
    if (exception) return `${types} — ${String(exception.type)}: ${String(exception.value)}`;
    if (typeof payload?.message === 'string') return `${types} — ${payload.message}`;
  }
  return types;
}
