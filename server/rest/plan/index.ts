// Resolves a request's intent against the introspected catalog: every table, column, function
// and relation is found there or the request is refused before any SQL exists.
import { errors, fail, ok, type Result } from '../errors';
import { closestMatch } from '../fuzzy';
import type { Intent, RpcIntent } from '../read/intent';
import type { Catalog } from '../schema';
import { planSelect } from './read';
import { TABLE_SCORE } from './relations';
import { planRpc } from './rpc';
import type { Plan } from './types';
import { planWrite } from './write';

/** The plan of a request: a call when it names one, else a read or a write of a relation. */
export function plan(
  catalog: Catalog,
  aggregates: boolean,
  intent: Intent,
  rpc?: RpcIntent,
): Result<Plan> {
  if (rpc) return planRpc(catalog, aggregates, rpc, intent);
  const table = catalog.tables.get(intent.table);
  if (!table) {
    return fail(
      errors.noTable(
        catalog.schema,
        intent.table,
        closestMatch([...catalog.tables.keys()], intent.table, TABLE_SCORE),
      ),
    );
  }
  const node = planSelect(catalog, aggregates, table, intent);
  if (!node.ok) return node;
  if (intent.method === 'GET' || intent.method === 'HEAD') {
    return ok({ kind: 'read', node: node.value, count: intent.prefer.count !== undefined });
  }
  return planWrite(table, intent, node.value);
}
