// Joins the rows of a read, read one by one, into the body the database's aggregate would have
// written whole: the same text, byte for byte.
import type { AnswerShape } from './sql';

/** A field as the database gave it: bytes on PostgreSQL, text on PGlite; null for SQL null. */
export type Field = Buffer | string | null;

/** The answer rows' bodies and, for CSV, the header on the first row. */
export interface AnswerRows {
  bodies: Field[];
  head?: Field;
}

const textOf = (field: Field, ifNull: string): Buffer | string => field ?? ifNull;

function joined(parts: Array<Buffer | string>): Buffer | string {
  if (!parts.some(Buffer.isBuffer)) return parts.join('');
  return Buffer.concat(parts.map((part) => (Buffer.isBuffer(part) ? part : Buffer.from(part))));
}

function between(items: Array<Buffer | string>, separator: string): Array<Buffer | string> {
  const parts: Array<Buffer | string> = [];
  items.forEach((item, i) => {
    if (i > 0) parts.push(separator);
    parts.push(item);
  });
  return parts;
}

/** The body: null for an object of no row, as the aggregate gives. */
export function joinAnswer(shape: AnswerShape, rows: AnswerRows): Buffer | string | null {
  if (shape.kind === 'object') return rows.bodies[0] ?? null;
  const items = rows.bodies.map((body) => textOf(body, 'null'));
  if (shape.kind === 'csv') {
    return joined([textOf(rows.head ?? null, ''), '\n', ...between(items, '\n')]);
  }
  return joined(['[', ...between(items, shape.separator), ']']);
}
