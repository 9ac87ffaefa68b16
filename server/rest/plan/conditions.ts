// The filters and the order of one level of the select tree, resolved against its table.
import { errors, fail, ok, type Result } from '../errors';
import type { Condition, OrderTerm } from '../read/intent';
import type { TableInfo } from '../schema';
import { planField } from './fields';
import type { EmbedOutput, OutputItem, PlannedCondition, PlannedOrder } from './types';

/** The embeds of a level by their output name, for `embed=is.null` filters. */
export type EmbedNames = Set<string>;

/**
 * Plans the conditions in input order and returns the first failure as it is. Each one is tried as
 * a logic group, then as an embed name, then as a column, so an embed's name wins over a column of
 * the same name unless the condition carries a JSON path.
 */
export function planConditions(
  table: TableInfo,
  conditions: Condition[],
  embeds: EmbedNames,
): Result<PlannedCondition[]> {
  const planned: PlannedCondition[] = [];
  for (const condition of conditions) {
    if (condition.kind === 'logic') {
      // The group's items see the same table and embed names, so an embed null test also works
      // inside a nested and/or.
      const items = planConditions(table, condition.items, embeds);
      if (!items.ok) return items;
      planned.push({
        kind: 'logic',
        op: condition.op,
        negate: condition.negate,
        items: items.value,
      });
      continue;
    }
    if (embeds.has(condition.column) && !condition.path) {
      // A quantified condition holds a list of values, so it is ruled out before its value is
      // compared with a single word.
      const isNull =
        condition.op === 'is' && !('quantifier' in condition) && condition.value === 'null';
      const notNull =
        condition.op === 'is' && !('quantifier' in condition) && condition.value === 'not_null';
      if (!isNull && !notNull) return fail(errors.badEmbedFilter(condition.column));
      // An embedNull has no negate field, so the negation is folded in here: is.null gives true
      // !== false, true; not.is.null gives true !== true, false; not.is.not_null gives false !==
      // true, true.
      planned.push({
        kind: 'embedNull',
        embed: condition.column,
        isNull: isNull !== condition.negate,
      });
      continue;
    }
    const field = planField(table, condition.column, condition.path);
    if (!field.ok) return field;
    const base = { field: field.value, negate: condition.negate };
    // This has to come before the switch, whose cases take the operator's ordinary value and would
    // lose the quantifier.
    if ('quantifier' in condition) {
      if (
        !['eq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch'].includes(condition.op)
      ) {
        return fail(errors.parse('filter', condition.op, 'this operator takes no (any)/(all)'));
      }
      // The cast holds only because of the operator list checked above; the list and the op type
      // of a quantified condition must change together.
      planned.push({
        kind: 'quantified',
        ...base,
        op: condition.op as Extract<PlannedCondition, { kind: 'quantified' }>['op'],
        quantifier: condition.quantifier,
        values: condition.value,
      });
      continue;
    }
    switch (condition.op) {
      case 'in':
        planned.push({ kind: 'in', ...base, values: condition.value });
        break;
      case 'is':
        planned.push({ kind: 'is', ...base, value: condition.value });
        break;
      case 'like':
      case 'ilike':
      case 'match':
      case 'imatch':
        planned.push({ kind: 'pattern', ...base, op: condition.op, value: condition.value });
        break;
      case 'fts':
      case 'plfts':
      case 'phfts':
      case 'wfts':
        planned.push({
          kind: 'search',
          ...base,
          op: condition.op,
          value: condition.value,
          ...(condition.config && { config: condition.config }),
        });
        break;
      default:
        planned.push({ kind: 'compare', ...base, op: condition.op, value: condition.value });
    }
  }
  return ok(planned);
}

/**
 * Needs the level's finished output, because a term on an embed is looked up there. No terms gives
 * an empty list.
 */
export function planOrder(
  table: TableInfo,
  terms: OrderTerm[] | undefined,
  output: OutputItem[],
): Result<PlannedOrder[]> {
  const planned: PlannedOrder[] = [];
  for (const term of terms ?? []) {
    let embed: EmbedOutput | undefined;
    if (term.embed !== undefined) {
      // The match is on the output name, so an aliased embed is ordered by its alias and not by
      // its table's name.
      embed = output.find(
        (item): item is EmbedOutput => item.kind === 'embed' && item.as === term.embed,
      );
      if (!embed) return fail(errors.notEmbedded(term.embed));
      // Ordering parents by an embed needs one value per parent row, which a to-many embed cannot
      // give.
      if (embed.relation.cardinality !== 'one') {
        return fail(errors.relatedOrder(table.name, term.embed));
      }
    }
    const field = planField(embed ? embed.node.table : table, term.column, term.path);
    if (!field.ok) return field;
    planned.push({
      field: field.value,
      direction: term.direction,
      nulls: term.nulls,
      ...(embed && { embed }),
    });
  }
  return ok(planned);
}
