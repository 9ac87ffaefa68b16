// A call under rpc/: the overload chosen as PostgREST chooses it, and its rows read like a
// table's when it returns a table or record type.
import { errors, fail, ok, type Result } from '../errors';
import { closestMatch } from '../fuzzy';
import type { Intent, RpcIntent } from '../read/intent';
import type { Catalog, FunctionInfo, TableInfo } from '../schema';
import { planSelect } from './read';
import type { FunctionCall, RpcPlan } from './types';

const signature = (fn: FunctionInfo) =>
  `${fn.schema}.${fn.name}(${fn.args.map((arg) => `${arg.name} => ${arg.type}`).join(', ')})`;

/** Whether `keys` call `fn`: each argument without a default named, and no other key. */
const takesKeys = (fn: FunctionInfo, keys: string[]): boolean =>
  fn.args.every((arg) => arg.name !== '' && (arg.hasDefault || keys.includes(arg.name))) &&
  keys.every((key) => fn.args.some((arg) => arg.name === key));

/** A POST's whole JSON body goes to a function of one unnamed json or jsonb argument. */
const takesWholeBody = (fn: FunctionInfo): boolean =>
  fn.args.length === 1 &&
  fn.args[0].name === '' &&
  (fn.args[0].type === 'json' || fn.args[0].type === 'jsonb');

/** PostgREST's least scores for a function name, and for a list of argument names. */
const NAME_SCORE = 0.75;
const ARGUMENTS_SCORE = 0.33;

/** "Perhaps you meant": the closest list of argument names, else the closest function name. */
function noFunctionHint(catalog: Catalog, name: string, keys: string[]): string | null {
  const overloads = catalog.functions.get(name) ?? [];
  const prefix = `Perhaps you meant to call the function ${catalog.schema}.`;
  if (overloads.length === 0) {
    const near = closestMatch([...catalog.functions.keys()], name, NAME_SCORE);
    return near === undefined ? null : prefix + near;
  }
  const list = (names: string[]) => `(${names.join(', ')})`;
  const lists = overloads.map((fn) => list(fn.args.map((arg) => arg.name)));
  const near = closestMatch(lists, list(keys), ARGUMENTS_SCORE);
  return near === undefined ? null : prefix + name + near;
}

/**
 * Picks the function as PostgREST does: the overloads whose argument names match the keys
 * given; when none does, a POST's one-unnamed-json-argument form; two or more: ambiguous.
 */
export function chooseFunction(catalog: Catalog, rpc: RpcIntent): Result<FunctionCall> {
  const overloads = catalog.functions.get(rpc.name) ?? [];
  const keys = Object.keys(rpc.args);
  const matching = overloads.filter((fn) => takesKeys(fn, keys));
  const wholeBody = overloads.filter((fn) => rpc.method === 'POST' && takesWholeBody(fn));
  const chosen = matching.length > 0 ? matching : wholeBody;
  if (chosen.length > 1) return fail(errors.ambiguousFunction(chosen.map(signature)));
  if (chosen.length === 1 && matching.length === 1) {
    const fn = matching[0];
    return ok({
      fn,
      args: fn.args
        .filter((arg) => keys.includes(arg.name))
        .map((arg) => ({ arg, value: rpc.args[arg.name] })),
    });
  }
  if (chosen.length === 1) {
    const fn = chosen[0];
    return ok({ fn, args: [{ arg: fn.args[0], value: rpc.body ?? {} }] });
  }
  const sorted = [...keys].sort();
  return fail(
    errors.noFunction(
      catalog.schema,
      rpc.name,
      sorted,
      rpc.method === 'POST',
      noFunctionHint(catalog, rpc.name, sorted),
    ),
  );
}

export function planRpc(
  catalog: Catalog,
  aggregates: boolean,
  rpc: RpcIntent,
  intent: Intent,
): Result<RpcPlan> {
  const call = chooseFunction(catalog, rpc);
  if (!call.ok) return call;
  const fn = call.value.fn;
  const readOnly = rpc.method !== 'POST' || fn.volatility !== 'volatile';
  const count = intent.prefer.count !== undefined;
  if (fn.returns.kind !== 'row') {
    for (const [path, modifiers] of intent.levels) {
      if (modifiers.conditions.length > 0 || modifiers.order || modifiers.limit !== undefined) {
        return fail(errors.notEmbedded(path === '' ? fn.name : path));
      }
    }
    return ok({ kind: 'rpc', call: call.value, count, readOnly });
  }
  const table: TableInfo = (fn.returns.table && catalog.tables.get(fn.returns.table)) || {
    schema: fn.schema,
    name: fn.name,
    kind: 'view',
    columns: new Map(fn.returns.columns.map((column) => [column.name, column])),
    primaryKey: [],
    uniqueKeys: [],
    computed: new Map(),
    rowFunctions: new Map(),
  };
  const node = planSelect(catalog, aggregates, table, intent);
  if (!node.ok) return node;
  return ok({
    kind: 'rpc',
    call: call.value,
    node: { ...node.value, call: call.value },
    count,
    readOnly,
  });
}
