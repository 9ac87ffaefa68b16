// /local/: the mailbox (JSON and page) and the kept error reports; /api/<project>/envelope/: the
// error-reporting SDK's endpoint. These exist only on this server, never on a hosted project.
import { json } from '../http';
import { listMail } from '../mail/mailbox';
import type { Handler, ServerContext } from '../types';
import { envelopeText, keepReport, listReports, parseEnvelope } from './errorReports';
import { mailPage } from './mailPage';

/**
 * Answers the local pages and the error-report endpoint, returning undefined for requests that
 * aren't theirs. Mail and reports are read straight from the database at each GET. A posted
 * envelope goes the other way: it is decoded to text, stored whole, then parsed only to log a
 * short line, while the listing parses the stored text again.
 */
export function createLocalHandler(ctx: ServerContext): Handler {
  return async (req, url) => {
    if (req.method !== 'GET') return undefined;
    const to = url.searchParams.get('to')?.trim() || null;
    if (url.pathname === '/local/v1/mail') return json(await listMail(ctx.db, to ?? undefined));
    if (url.pathname === '/local/mail' || url.pathname === '/local/mail/') {
      return new Response(mailPage(await listMail(ctx.db, to ?? undefined), to), {
        headers: { 'content-type': 'text/html; charset=utf-8' },
      });
    }
    if (url.pathname === '/local/v1/error-reports') return json(await listReports(ctx.db));
    return undefined;
  };
}

/**
 * The project name is limited to 64 letters, digits, underscores and hyphens, and it goes into
 * both the table and the log line.
 */
const ENVELOPE_PATH = /^\/api\/([A-Za-z0-9_-]{1,64})\/envelope\/?$/;

export function createEnvelopeHandler(ctx: ServerContext): Handler {
  return async (req, url) => {
    const match = ENVELOPE_PATH.exec(url.pathname);
    if (!match || req.method !== 'POST') return undefined;
    const text = await envelopeText(req);
    if (text.trim() === '') return json({ detail: 'empty envelope' }, 400);
    // Stored before it is summarised, so the report is kept even if reading its items fails.
    await keepReport(ctx.db, match[1], text);
    console.log(`[erreurs] rapport reçu (projet ${match[1]}) : ${summary(text)}`);
    return json({ id: null });
  };
}

/** One line about an envelope: its item types and the first message or exception found. */
function summary(text: string): string {
  const { items } = parseEnvelope(text);
  const types = items.map((item) => item.type).join(', ') || 'vide';
  for (const item of items) {
    const payload = item.payload as {
      message?: unknown;
      exception?: { values?: Array<{ type?: unknown; value?: unknown }> };
    } | null;
    // Optional chaining lets payloads of other shapes pass: a plain string or null has no
    // exception, and the loop moves on. An event item with a TypeError gives "event — TypeError:
    // ...".
    const exception = payload?.exception?.values?.[0];
    if (exception) return `${types} — ${String(exception.type)}: ${String(exception.value)}`;
    if (typeof payload?.message === 'string') return `${types} — ${payload.message}`;
  }
  return types;
}
