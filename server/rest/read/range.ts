// The `Range: first-last` header of a GET (`first-` is open-ended), and the rows it leaves of
// the top level's own limit and offset. Any other form is no range, as the platform reads it.
import { errors, fail, ok, type Result } from '../errors';
import type { RowRange } from './intent';

const RANGE = /^(\d+)-(\d*)$/;

export function parseRangeHeader(value: string | undefined): Result<RowRange | undefined> {
  const match = value === undefined ? null : RANGE.exec(value.trim());
  if (!match) return ok(undefined);
  const first = Number(match[1]);
  if (match[2] === '') return ok({ offset: first });
  const last = Number(match[2]);
  if (first > last) return fail(errors.invertedRange());
  return ok({ offset: first, limit: last - first + 1 });
}

/** The rows both ask for: the later start and the earlier end (none when they do not meet). */
export function intersectRange(
  level: { limit?: number; offset?: number },
  range: RowRange,
): RowRange {
  const offset = Math.max(level.offset ?? 0, range.offset);
  const ends = [level, range]
    .filter((r): r is { limit: number; offset?: number } => r.limit !== undefined)
    .map((r) => (r.offset ?? 0) + r.limit);
  if (ends.length === 0) return { offset };
  return { offset, limit: Math.max(0, Math.min(...ends) - offset) };
}
