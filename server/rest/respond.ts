// Builds the answer of a request that ran: status, body and the headers PostgREST sends
// (Content-Type, Content-Range, Preference-Applied, Content-Profile).
import type { PlainResponse } from '../types';
import { errorResponse, errors } from './errors';
import type { Plan } from './plan/types';
import type { Intent, Media, Method } from './read/intent';
import type { Answer } from './run';

export interface Ran {
  method: Method;
  intent: Intent;
  plan: Plan;
  answer: Answer;
  /** The schema to name in Content-Profile, when more than one is exposed. */
  schema?: string;
  /** Whether `resolution` applied (a POST meeting a key). */
  resolution: boolean;
}

const CONTENT_TYPES: Record<Media['kind'], string> = {
  array: 'application/json; charset=utf-8',
  object: 'application/vnd.pgrst.object+json; charset=utf-8',
  csv: 'text/csv; charset=utf-8',
};

function contentType(media: Media): string {
  if (!media.stripNulls) return CONTENT_TYPES[media.kind];
  return media.kind === 'object'
    ? 'application/vnd.pgrst.object+json; nulls=stripped; charset=utf-8'
    : 'application/vnd.pgrst.array+json; nulls=stripped; charset=utf-8';
}

export function readRange(offset: number, rows: number, total: number | undefined): string {
  const totalText = total === undefined ? '*' : String(total);
  return rows === 0 ? `*/${totalText}` : `${offset}-${offset + rows - 1}/${totalText}`;
}

/** Writes: POST and DELETE give only the total; PATCH the range of the changed rows. */
export function writeRange(method: Method, rows: number, counted: boolean): string {
  const total = counted ? String(rows) : '*';
  if (method === 'PATCH' && rows > 0) return `0-${rows - 1}/${total}`;
  return `*/${total}`;
}

/** The preferences honoured, in the order and on the requests where the platform echoes them. */
export function appliedPreferences(ran: Ran): string {
  const { method, intent, plan } = ran;
  const prefer = intent.prefer;
  const isRpc = plan.kind === 'rpc';
  const write = plan.kind !== 'read' && !isRpc;
  return [
    method === 'POST' && ran.resolution && `resolution=${prefer.resolution}`,
    (method === 'POST' || method === 'PATCH') &&
      !isRpc &&
      prefer.missing &&
      `missing=${prefer.missing}`,
    write && prefer.return && `return=${prefer.return}`,
    prefer.count && `count=${prefer.count}`,
    prefer.tx && `tx=${prefer.tx}`,
    prefer.handling && `handling=${prefer.handling}`,
    prefer.handling === 'strict' &&
      prefer.maxAffected !== undefined &&
      (method === 'PATCH' || method === 'DELETE' || isRpc) &&
      `max-affected=${prefer.maxAffected}`,
  ]
    .filter(Boolean)
    .join(', ');
}

export function respond(ran: Ran): PlainResponse {
  const { method, intent, plan, answer } = ran;
  const headers: Record<string, string> = { 'content-type': contentType(intent.media) };
  if (ran.schema) headers['content-profile'] = ran.schema;
  const applied = appliedPreferences(ran);
  if (applied) headers['preference-applied'] = applied;

  if (plan.kind === 'read' || plan.kind === 'rpc') {
    const offset = (plan.kind === 'read' ? plan.node.offset : plan.node?.offset) ?? 0;
    // An estimate is no ground to refuse a range.
    if (answer.total !== undefined && offset > answer.total && !answer.estimate) {
      return errorResponse({
        ...errors.rangeNotSatisfiable(offset, answer.total),
        headers: { 'content-range': `*/${answer.total}` },
      });
    }
    headers['content-range'] = readRange(offset, answer.rows, answer.total);
    if (plan.kind === 'rpc' && plan.call.fn.returns.kind === 'void') {
      delete headers['content-type'];
      return { status: 204, headers, body: null };
    }
    const partial = answer.total !== undefined && answer.rows < answer.total;
    return { status: partial ? 206 : 200, headers, body: method === 'HEAD' ? null : answer.body };
  }
  headers['content-range'] = writeRange(method, answer.rows, intent.prefer.count !== undefined);
  // An upsert that only updated rows answers 200.
  const onlyUpdated =
    plan.kind === 'insert' && plan.conflict?.action === 'update' && answer.inserted === 0;
  const status = method === 'POST' ? (onlyUpdated ? 200 : 201) : answer.body === null ? 204 : 200;
  if (answer.body === null) delete headers['content-type'];
  return { status, headers, body: answer.body };
}
