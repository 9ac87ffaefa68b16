// The local sink of the error-reporting SDK: envelopes kept as sent, listed with their parts read.
import { gunzipSync } from 'node:zlib';

import type { Tx } from '../types';

export interface EnvelopeItem {
  type: string;
  header: Record<string, unknown>;
  payload: unknown;
}

export interface ErrorReport {
  id: number;
  project: string;
  receivedAt: string;
  header: Record<string, unknown>;
  items: EnvelopeItem[];
}

const parseLine = (line: string): unknown => {
  try {
    return JSON.parse(line);
  } catch {
    return line;
  }
};

const asObject = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

/**
 * Reads an envelope: a header line, then for each item a header line and a payload. A payload
 * whose header gives a length is taken by length (it may hold new lines); else up to the next one.
 */
export function parseEnvelope(text: string): {
  header: Record<string, unknown>;
  items: EnvelopeItem[];
} {
  const firstBreak = text.indexOf('\n');
  const header = asObject(parseLine(firstBreak === -1 ? text : text.slice(0, firstBreak)));
  const items: EnvelopeItem[] = [];
  let rest = firstBreak === -1 ? '' : text.slice(firstBreak + 1);
  while (rest.trim() !== '') {
    const headerEnd = rest.indexOf('\n');
    const itemHeader = asObject(parseLine(headerEnd === -1 ? rest : rest.slice(0, headerEnd)));
    rest = headerEnd === -1 ? '' : rest.slice(headerEnd + 1);
    let payloadText: string;
    const length = itemHeader.length;
    if (typeof length === 'number' && length >= 0) {
      const bytes = Buffer.from(rest, 'utf8');
      payloadText = bytes.subarray(0, length).toString('utf8');
      rest = bytes.subarray(length).toString('utf8').replace(/^\n/, '');
    } else {
      const payloadEnd = rest.indexOf('\n');
      payloadText = payloadEnd === -1 ? rest : rest.slice(0, payloadEnd);
      rest = payloadEnd === -1 ? '' : rest.slice(payloadEnd + 1);
    }
    items.push({
      type: typeof itemHeader.type === 'string' ? itemHeader.type : 'unknown',
      header: itemHeader,
      payload: parseLine(payloadText),
    });
  }
  return { header, items };
}

export type EnvelopeBody =
  { ok: true; text: string } | { ok: false; problem: 'too-large' | 'bad-gzip' };

/** The body as text, unzipped when the SDK compressed it; never more than maxBytes once unzipped. */
export async function envelopeText(req: Request, maxBytes: number): Promise<EnvelopeBody> {
  const bytes = Buffer.from(await req.arrayBuffer());
  const gzip =
    req.headers.get('content-encoding')?.includes('gzip') ||
    (bytes[0] === 0x1f && bytes[1] === 0x8b);
  if (!gzip) return { ok: true, text: bytes.toString('utf8') };
  try {
    return { ok: true, text: gunzipSync(bytes, { maxOutputLength: maxBytes }).toString('utf8') };
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return { ok: false, problem: code === 'ERR_BUFFER_TOO_LARGE' ? 'too-large' : 'bad-gzip' };
  }
}

/** The DSN public key an SDK sent: `sentry_key` in the query or the auth header, else the envelope's dsn. */
export function envelopeKey(
  req: Request,
  url: URL,
  header: Record<string, unknown>,
): string | null {
  const fromQuery = url.searchParams.get('sentry_key');
  if (fromQuery) return fromQuery;
  const auth = /sentry_key=([^,\s]+)/.exec(req.headers.get('x-sentry-auth') ?? '');
  if (auth) return auth[1];
  if (typeof header.dsn !== 'string') return null;
  try {
    return decodeURIComponent(new URL(header.dsn).username) || null;
  } catch {
    return null;
  }
}

export interface ReportBounds {
  maxCount: number;
  maxBytes: number;
}

/** Keeps an envelope, then drops the oldest beyond the count or the total size. */
export async function keepReport(
  tx: Tx,
  project: string,
  envelope: string,
  bounds: ReportBounds,
): Promise<void> {
  await tx.query(`insert into velmora_local.error_report (project, envelope) values ($1, $2)`, [
    project,
    envelope,
  ]);
  await tx.query(
    `delete from velmora_local.error_report where id in (
       select id from (
         select id, row_number() over (order by id desc) as n,
           sum(octet_length(envelope)) over (order by id desc) as total
         from velmora_local.error_report) kept
       where n > $1 or total > $2)`,
    [bounds.maxCount, bounds.maxBytes],
  );
}

export async function listReports(tx: Tx): Promise<ErrorReport[]> {
  const { rows } = await tx.query<{
    id: string | number;
    project: string;
    envelope: string;
    received_at: Date | string;
  }>(
    `select id, project, envelope, received_at from velmora_local.error_report order by id desc limit 200`,
  );
  return rows.map((row) => ({
    id: Number(row.id),
    project: row.project,
    receivedAt: new Date(row.received_at).toISOString(),
    ...parseEnvelope(row.envelope),
  }));
}
