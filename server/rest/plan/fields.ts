// One value of a row (a column or a computed column, maybe followed into its JSON), and the
// casts a select may ask for.
import { errors, fail, ok, type Result } from '../errors';
import type { JsonStep } from '../read/intent';
import type { TableInfo } from '../schema';
import type { PlannedField } from './types';

/** Casts a select may ask for, by their query-string name; the SQL spelling is ours. */
export const CASTS: Record<string, string> = {
  text: 'text',
  int: 'integer',
  integer: 'integer',
  int4: 'integer',
  int8: 'bigint',
  bigint: 'bigint',
  numeric: 'numeric',
  float: 'double precision',
  float8: 'double precision',
  bool: 'boolean',
  boolean: 'boolean',
  json: 'json',
  jsonb: 'jsonb',
  date: 'date',
  time: 'time',
  timestamptz: 'timestamptz',
  uuid: 'uuid',
};

export function castFor(name: string | undefined, text: string): Result<string | undefined> {
  if (name === undefined) return ok(undefined);
  const cast = CASTS[name];
  return cast ? ok(cast) : fail(errors.parse('select parameter', text, `unknown cast ${name}`));
}

/** The key a field shows under: the last key of its path that is not an index. */
export function fieldName(name: string, path: JsonStep[] | undefined): string {
  const keys = (path ?? []).filter((step) => !/^-?\d+$/.test(step.key));
  return keys.length > 0 ? keys[keys.length - 1].key : name;
}

export function planField(
  table: TableInfo,
  name: string,
  path: JsonStep[] = [],
): Result<PlannedField> {
  const column = table.columns.get(name);
  const computed = column ? undefined : table.computed.get(name);
  if (!column && !computed) return fail(errors.noColumn(table.name, name));
  const source = column
    ? { kind: 'column' as const, column }
    : { kind: 'computed' as const, fn: computed! };
  const base =
    column?.type ?? (computed!.returns.kind === 'scalar' ? computed!.returns.type : 'text');
  const last = path[path.length - 1];
  return ok({ source, path, type: last ? (last.text ? 'text' : 'jsonb') : base });
}
