// The headers that shape an answer: Prefer (what to return, count, resolution, transaction
// end) and Accept (the answer's media type).
import { errors, fail, ok, type Result } from '../errors';
import { splitTop } from './grammar';
import type { Media, Preferences } from './intent';

export function parsePrefer(header: string | null): Preferences {
  const prefer: Preferences = {};
  const invalid: string[] = [];
  const seen = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const text = part.trim();
    if (text === '') continue;
    const [name, value] = text.split('=').map((piece) => piece?.trim());
    // The first occurrence of a preference wins.
    if (seen.has(name)) continue;
    seen.add(name);
    if (
      name === 'return' &&
      (value === 'representation' || value === 'minimal' || value === 'headers-only')
    ) {
      prefer.return = value;
    } else if (
      name === 'resolution' &&
      (value === 'merge-duplicates' || value === 'ignore-duplicates')
    ) {
      prefer.resolution = value;
    } else if (
      name === 'count' &&
      (value === 'exact' || value === 'planned' || value === 'estimated')
    ) {
      prefer.count = value;
    } else if (name === 'missing' && (value === 'default' || value === 'null')) {
      prefer.missing = value;
    } else if (name === 'tx' && (value === 'commit' || value === 'rollback')) {
      prefer.tx = value;
    } else if (name === 'handling' && (value === 'strict' || value === 'lenient')) {
      prefer.handling = value;
    } else if (name === 'max-affected' && /^\d{1,9}$/.test(value ?? '')) {
      prefer.maxAffected = Number(value);
    } else {
      seen.delete(name);
      invalid.push(text);
    }
  }
  if (invalid.length > 0) prefer.invalid = invalid;
  return prefer;
}

interface AcceptedType {
  type: string;
  params: Map<string, string>;
}

const PLAN_OPTIONS = ['analyze', 'verbose', 'settings', 'buffers', 'wal'];

/** A type as PostgREST names it back in PGRST107: known types in its own spelling. */
function mimeName({ type, params }: AcceptedType): string {
  const stripped = params.get('nulls')?.toLowerCase() === 'stripped';
  if (type === 'application/vnd.pgrst.object+json' || type === 'application/vnd.pgrst.object')
    return `application/vnd.pgrst.object+json${stripped ? ';nulls=stripped' : ''}`;
  if (type === 'application/vnd.pgrst.array+json')
    return stripped ? 'application/vnd.pgrst.array+json;nulls=stripped' : 'application/json';
  const plan = /^application\/vnd\.pgrst\.plan(?:\+(text|json))?$/.exec(type);
  if (!plan) return type;
  const quoted = /^"(.*)"$/.exec(params.get('for') ?? '');
  const target = quoted ? mimeName(acceptedType(quoted[1])) : 'application/json';
  const asked = (params.get('options') ?? '').split('|');
  const options = PLAN_OPTIONS.filter((option) => asked.includes(option));
  return `application/vnd.pgrst.plan+${plan[1] ?? 'text'}; for="${target}"${
    options.length > 0 ? `; options=${options.join('|')}` : ''
  }`;
}

function acceptedType(part: string): AcceptedType {
  const [type, ...pieces] = (splitTop(part, ';') ?? part.split(';')).map((piece) => piece.trim());
  const params = new Map<string, string>();
  for (const piece of pieces) {
    const eq = piece.indexOf('=');
    if (eq > 0) params.set(piece.slice(0, eq).trim().toLowerCase(), piece.slice(eq + 1).trim());
  }
  return { type: type.toLowerCase(), params };
}

/**
 * The media type to answer with, in the client's order; an error for types we don't produce.
 * The plan types (`explain()`) are among those, as on the hosted platform, where the plan is
 * off by default.
 */
export function parseAccept(header: string | null): Result<Media> {
  // A quoted parameter (the plan's `for="…"`) may hold a comma of its own.
  const types = (splitTop(header ?? '', ',') ?? (header ?? '').split(','))
    .map(acceptedType)
    .filter(({ type }) => type !== '');
  if (types.length === 0) return ok({ kind: 'array', stripNulls: false });
  for (const { type, params } of types) {
    const stripNulls = params.get('nulls')?.toLowerCase() === 'stripped';
    if (type === 'application/vnd.pgrst.object+json' || type === 'application/vnd.pgrst.object')
      return ok({ kind: 'object', stripNulls });
    if (type === 'application/vnd.pgrst.array+json' || type === 'application/vnd.pgrst.array')
      return ok({ kind: 'array', stripNulls });
    if (type === 'application/json' || type === '*/*' || type === 'application/*')
      return ok({ kind: 'array', stripNulls: false });
    if (type === 'text/csv') return ok({ kind: 'csv', stripNulls: false });
  }
  return fail(errors.notAcceptable(types.map(mimeName).join(', ')));
}
