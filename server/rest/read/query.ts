// The query string: filters and modifiers into the levels of the select tree, and a GET call's
// parameters split into its arguments and the filters on its result.
import { type ApiError, errors, fail, ok, type Result } from '../errors';
import {
  hasOperator,
  parseColumnList,
  parseCount,
  parseField,
  parseFilter,
  parseLogic,
  parseOrder,
  parseSelect,
} from './grammar';
import type { Intent, LevelModifiers, SelectItem } from './intent';

const LEVEL_KEYS = new Set(['order', 'limit', 'offset', 'or', 'and']);

/** Keys of the query string that are never filters nor a call's arguments. */
const RESERVED_KEYS = new Set(['select', 'columns', 'on_conflict', ...LEVEL_KEYS]);

function level(levels: Map<string, LevelModifiers>, path: string): LevelModifiers {
  let found = levels.get(path);
  if (!found) {
    found = { conditions: [] };
    levels.set(path, found);
  }
  return found;
}

/** Reads the query string into levels of conditions and modifiers. */
export function parseQuery(
  params: URLSearchParams,
): Result<Omit<Intent, 'method' | 'table' | 'schema' | 'prefer' | 'single' | 'media' | 'body'>> {
  const levels = new Map<string, LevelModifiers>([['', { conditions: [] }]]);
  let select: SelectItem[] = [{ kind: 'star' }];
  let columns: string[] | undefined;
  let onConflict: string[] | undefined;
  const problems: ApiError[] = [];
  const check = <T>(result: Result<T>): T | undefined => {
    if (result.ok) return result.value;
    problems.push(result.error);
    return undefined;
  };

  for (const [key, value] of params) {
    if (problems.length > 0) break;
    if (key === 'select') {
      select = check(parseSelect(value)) ?? select;
      continue;
    }
    if (key === 'columns') {
      columns = check(parseColumnList('columns parameter', value));
      continue;
    }
    if (key === 'on_conflict') {
      onConflict = check(parseColumnList('on_conflict parameter', value));
      continue;
    }
    const segments = key.split('.');
    const last = segments[segments.length - 1];
    let pathSegments = segments.slice(0, -1);
    let negateLogic = false;
    if ((last === 'or' || last === 'and') && pathSegments[pathSegments.length - 1] === 'not') {
      negateLogic = true;
      pathSegments = pathSegments.slice(0, -1);
    }
    if (pathSegments.some((segment) => segment === '')) {
      problems.push(errors.parse('filter', key, 'empty embedded resource name'));
      break;
    }
    const path = pathSegments.join('.');
    const target = level(levels, path);
    if (LEVEL_KEYS.has(last)) {
      if (last === 'order') target.order = check(parseOrder(value));
      else if (last === 'limit') target.limit = check(parseCount('limit parameter', value));
      else if (last === 'offset') target.offset = check(parseCount('offset parameter', value));
      else {
        const logic = check(parseLogic(last as 'or' | 'and', negateLogic, value));
        if (logic) target.conditions.push(logic);
      }
      continue;
    }
    const field = parseField(last);
    if (field === undefined) {
      problems.push(errors.parse('filter', key, 'unexpected column name'));
      break;
    }
    const filter = check(parseFilter(field.name, value, field.path));
    if (filter) target.conditions.push(filter);
  }
  if (problems.length > 0) return fail(problems[0]);
  return ok({ select, levels, columns, onConflict });
}

/**
 * Splits a GET call's parameters as PostgREST does: a key with a dot (an embed's) or a value
 * opening with an operator is a filter, and so is everything reserved; any other one is an
 * argument, named like one or not (an unknown one is refused when the function is chosen).
 */
export function splitCallParameters(
  params: URLSearchParams,
  variadic: ReadonlySet<string>,
): { args: Record<string, string | string[]>; rest: URLSearchParams } {
  const args: Record<string, string | string[]> = {};
  const rest = new URLSearchParams();
  for (const [key, value] of params) {
    const held = args[key];
    if (RESERVED_KEYS.has(key) || key.includes('.') || hasOperator(value)) rest.append(key, value);
    // A repeated key of a variadic argument adds a value; of another, it is a filter.
    else if (variadic.has(key)) args[key] = [...(Array.isArray(held) ? held : []), value];
    else if (held === undefined) args[key] = value;
    else rest.append(key, value);
  }
  return { args, rest };
}
