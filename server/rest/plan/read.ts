// The select tree: what a read shows, level by level, and what a write or a call gives back.
import { errors, fail, ok, type Result } from '../errors';
import type { Intent, LevelModifiers, SelectItem } from '../read/intent';
import { intersectRange } from '../read/range';
import type { Catalog, TableInfo } from '../schema';
import { planConditions, planOrder } from './conditions';
import { castFor, fieldName, planField } from './fields';
import { findRelation } from './relations';
import type { OutputItem, SelectNode } from './types';

/**
 * One object shared by the whole recursion. Levels are keyed by dotted path, with the empty string
 * for the top; used gathers the paths that were visited, for planSelect to check afterwards.
 */
interface TreeContext {
  catalog: Catalog;
  aggregates: boolean;
  levels: Map<string, LevelModifiers>;
  used: Set<string>;
}

/**
 * Builds one level and recurses into its embeds, stopping at the first failure. Depth is 0 at the
 * top and grows by one for each embed.
 */
function planNode(
  ctx: TreeContext,
  table: TableInfo,
  items: SelectItem[],
  path: string,
  depth: number,
): Result<SelectNode> {
  ctx.used.add(path);
  const modifiers = ctx.levels.get(path) ?? { conditions: [] };
  const output: OutputItem[] = [];
  const embedNames = new Set<string>();
  for (const item of items) {
    if (item.kind === 'star') {
      output.push(item);
    } else if (item.kind === 'count') {
      if (!ctx.aggregates) return fail(errors.aggregatesOff());
      // The second argument is only the text an unknown cast is reported with; without a cast the
      // result is ok with undefined.
      const cast = castFor(item.cast, `count()::${item.cast}`);
      if (!cast.ok) return cast;
      output.push({ kind: 'count', as: item.alias ?? 'count', cast: cast.value });
    } else if (item.kind === 'column') {
      // The bare `count` of an embed, where no such column exists, counts its rows.
      if (
        item.name === 'count' &&
        depth > 0 &&
        !item.path &&
        !item.aggregate &&
        !table.columns.has('count') &&
        !table.computed.has('count')
      ) {
        // Unlike count() and column aggregates, this form does not depend on ctx.aggregates. At
        // depth 0 a bare count is looked up as an ordinary column instead.
        output.push({ kind: 'count', as: item.alias ?? 'count' });
        continue;
      }
      if (item.aggregate && !ctx.aggregates) return fail(errors.aggregatesOff());
      const field = planField(table, item.name, item.path);
      if (!field.ok) return field;
      const cast = castFor(item.cast, `${item.name}::${item.cast}`);
      if (!cast.ok) return cast;
      const aggregateCast = castFor(
        item.aggregateCast,
        `${item.aggregate}()::${item.aggregateCast}`,
      );
      if (!aggregateCast.ok) return aggregateCast;
      // The key shown is the alias, else the aggregate's name, else the field's own: a sum over
      // amount shows as sum, and a path of keys a, 0 under data shows as a.
      output.push({
        kind: 'field',
        field: field.value,
        as: item.alias ?? (item.aggregate ? item.aggregate : fieldName(item.name, item.path)),
        cast: cast.value,
        ...(item.aggregate && { aggregate: item.aggregate }),
        ...(aggregateCast.value && { aggregateCast: aggregateCast.value }),
      });
    } else {
      const found = findRelation(ctx.catalog, table, item);
      if (!found.ok) return found;
      const as = item.alias ?? item.name;
      // Two embeds under one name would be two joins under one alias.
      if (embedNames.has(as)) {
        // For an embed actors repeated at the top level of films, the name reported is
        // films_actors_1.
        return fail(errors.duplicateEmbed(`${table.name}_${as}_${depth + 1}`));
      }
      embedNames.add(as);
      // Paths are made of output names, so modifiers must address an embed by its alias when it
      // has one: actors at the top, then actors.roles below it.
      const childPath = path === '' ? as : `${path}.${as}`;
      const node = planNode(ctx, found.value.table, item.items, childPath, depth + 1);
      if (!node.ok) return node;
      const spread = item.spread === true;
      if (spread && node.value.grouped) {
        return fail(errors.notImplemented('Aggregates are not implemented for spreads.'));
      }
      // An embed with an empty item list is hidden but still planned and kept in the output, so
      // filters and order terms can refer to it.
      output.push({
        kind: 'embed',
        as,
        relation: found.value.relation,
        inner: item.inner,
        spread,
        hidden: item.items.length === 0,
        node: node.value,
      });
    }
  }
  // Filters and order wait until the loop ends, since either may name an embed that comes anywhere
  // in the select.
  const conditions = planConditions(table, modifiers.conditions, embedNames);
  if (!conditions.ok) return conditions;
  const order = planOrder(table, modifiers.order, output);
  if (!order.ok) return order;
  // Only this level's own items count; an aggregate inside an embed groups that embed's rows and
  // not the parent's.
  const grouped = output.some(
    (item) => item.kind === 'count' || (item.kind === 'field' && item.aggregate !== undefined),
  );
  return ok({
    table,
    output,
    conditions: conditions.value,
    order: order.value,
    limit: modifiers.limit,
    offset: modifiers.offset,
    grouped,
  });
}

/** The select tree with its levels; refuses modifiers aimed at an embed the select lacks. */
export function planSelect(
  catalog: Catalog,
  aggregates: boolean,
  table: TableInfo,
  intent: Intent,
): Result<SelectNode> {
  const ctx: TreeContext = { catalog, aggregates, levels: intent.levels, used: new Set() };
  const node = planNode(ctx, table, intent.select, '', 0);
  if (!node.ok) return node;
  // The request's range narrows the top level only, combined with the limit and offset already
  // planned there. The node is changed in place, so the result returned below carries the new
  // values.
  if (intent.range) {
    const { limit, offset } = intersectRange(node.value, intent.range);
    node.value.limit = limit;
    node.value.offset = offset;
  }
  // Runs after planNode, when used is complete. A limit on actors without that embed in the select
  // is refused, while a level with nothing set is ignored.
  for (const [path, modifiers] of intent.levels) {
    const empty =
      modifiers.conditions.length === 0 &&
      !modifiers.order &&
      modifiers.limit === undefined &&
      modifiers.offset === undefined;
    if (!ctx.used.has(path) && !empty) return fail(errors.notEmbedded(path));
  }
  return node;
}

/** The keys one row of a node shows, in order (spread embeds give theirs to the parent). */
export function outputNames(node: SelectNode): string[] {
  // A star stands for the table's columns and leaves out computed ones. Spread embeds are expanded
  // recursively in place, hidden ones add nothing, and repeated names are kept.
  const names: string[] = [];
  for (const item of node.output) {
    if (item.kind === 'star') names.push(...node.table.columns.keys());
    else if (item.kind === 'embed') {
      if (item.spread) names.push(...outputNames(item.node));
      else if (!item.hidden) names.push(item.as);
    } else names.push(item.as);
  }
  return names;
}
