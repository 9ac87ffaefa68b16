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

/** The body as text, unzipped when the SDK compressed it. */
export async function envelopeText(req: Request): Promise<string> {
  const bytes = Buffer.from(await req.arrayBuffer());
  const gzip =
    req.headers.get('content-encoding')?.includes('gzip') ||
    (bytes[0] === 0x1f && bytes[1] === 0x8b);
  return (gzip ? gunzipSync(bytes) : bytes).toString('utf8');
}

export async function keepReport(tx: Tx, project: string, envelope: string): Promise<void> {
  await tx.query(`insert into velmora_local.error_report (project, envelope) values ($1, $2)`, [
    project,
    envelope,
  ]);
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
