// How an embed joins its parent: a foreign key either way, a junction table, or a function of
// the parent's row; refused as PostgREST refuses a missing or ambiguous relationship.
import { errors, fail, ok, type RelationshipDetail, type Result } from '../errors';
import { closestMatch } from '../fuzzy';
import type { SelectItem } from '../read/intent';
import type { Catalog, ForeignKey, TableInfo } from '../schema';
import type { Relation } from './types';

type EmbedItem = Extract<SelectItem, { kind: 'embed' }>;

interface Candidate {
  target: string;
  relation: Relation;
  /** Names a hint may use: the constraint, the key column, the junction. */
  hints: string[];
  detail: RelationshipDetail;
}

const list = (names: string[]) => names.join(', ');

function isUnique(table: TableInfo | undefined, columns: string[]): boolean {
  return Boolean(
    table?.uniqueKeys.some(
      (key) => key.length === columns.length && key.every((name) => columns.includes(name)),
    ),
  );
}

function keyCandidates(catalog: Catalog, parent: TableInfo, item: EmbedItem): Candidate[] {
  const candidates: Candidate[] = [];
  const embedding = `${parent.name} with ${item.name}`;
  for (const fk of catalog.foreignKeys) {
    const selfReference = fk.table === fk.refTable;
    const byColumn = fk.columns.length === 1 && fk.columns[0] === item.name;
    // The parent holds the key: many-to-one. A self-reference named by its table means the
    // children, so the parent side is reached by the key column or constraint only.
    if (
      fk.table === parent.name &&
      ((fk.refTable === item.name && !selfReference) || byColumn || fk.name === item.name)
    ) {
      const one = isUnique(parent, fk.columns);
      candidates.push({
        target: fk.refTable,
        relation: {
          kind: 'key',
          cardinality: 'one',
          parentColumns: fk.columns,
          childColumns: fk.refColumns,
        },
        hints: [fk.name, ...fk.columns],
        detail: {
          cardinality: one ? 'one-to-one' : 'many-to-one',
          embedding,
          relationship: `${fk.name} using ${parent.name}(${list(fk.columns)}) and ${fk.refTable}(${list(fk.refColumns)})`,
        },
      });
    }
    // The embedded table holds the key: one-to-many, or one-to-one when the key is unique.
    if (
      fk.refTable === parent.name &&
      (fk.table === item.name || (fk.name === item.name && !selfReference))
    ) {
      const one = isUnique(catalog.tables.get(fk.table), fk.columns);
      candidates.push({
        target: fk.table,
        relation: {
          kind: 'key',
          cardinality: one ? 'one' : 'many',
          parentColumns: fk.refColumns,
          childColumns: fk.columns,
        },
        hints: [fk.name, ...fk.columns],
        detail: {
          cardinality: one ? 'one-to-one' : 'one-to-many',
          embedding,
          relationship: `${fk.name} using ${parent.name}(${list(fk.refColumns)}) and ${fk.table}(${list(fk.columns)})`,
        },
      });
    }
  }
  candidates.push(...junctionCandidates(catalog, parent, item, embedding));
  return candidates;
}

/** A table with keys to both sides, each key part of its primary key, joins them. */
function junctionCandidates(
  catalog: Catalog,
  parent: TableInfo,
  item: EmbedItem,
  embedding: string,
): Candidate[] {
  const candidates: Candidate[] = [];
  const byTable = new Map<string, ForeignKey[]>();
  for (const fk of catalog.foreignKeys) {
    byTable.set(fk.table, [...(byTable.get(fk.table) ?? []), fk]);
  }
  for (const [name, keys] of byTable) {
    const junction = catalog.tables.get(name);
    if (!junction || junction.kind !== 'table') continue;
    const inKey = (fk: ForeignKey) => fk.columns.every((c) => junction.primaryKey.includes(c));
    for (const toParent of keys) {
      if (toParent.refTable !== parent.name || !inKey(toParent)) continue;
      for (const toChild of keys) {
        if (toChild === toParent || toChild.refTable !== item.name || !inKey(toChild)) continue;
        if (name === parent.name || name === item.name) continue;
        candidates.push({
          target: toChild.refTable,
          relation: {
            kind: 'junction',
            cardinality: 'many',
            junction,
            parentColumns: toParent.refColumns,
            junctionParent: toParent.columns,
            junctionChild: toChild.columns,
            childColumns: toChild.refColumns,
          },
          hints: [name],
          detail: {
            cardinality: 'many-to-many',
            embedding,
            relationship: `${name} using ${toParent.name}(${list(toParent.columns)}) and ${toChild.name}(${list(toChild.columns)})`,
          },
        });
      }
    }
  }
  return candidates;
}

/** The tables a table has relationships with: either end of a key, or through a junction. */
function relatedTables(catalog: Catalog, table: string): string[] {
  const related = new Set<string>();
  for (const fk of catalog.foreignKeys) {
    if (fk.table === table) related.add(fk.refTable);
    if (fk.refTable !== table) continue;
    related.add(fk.table);
    for (const other of catalog.foreignKeys) {
      if (other !== fk && other.table === fk.table) related.add(other.refTable);
    }
  }
  for (const fn of catalog.tables.get(table)?.rowFunctions.values() ?? []) {
    if (fn.returns.kind === 'row' && fn.returns.table) related.add(fn.returns.table);
  }
  return [...related];
}

export const TABLE_SCORE = 0.75;
const RELATED_SCORE = 0.33;

/**
 * PostgREST's "Perhaps you meant" of a missing relationship: a table near the embed's name
 * among the parent's related ones, or, when the parent has none, a table with relationships
 * near the parent's name.
 */
function relationshipHint(catalog: Catalog, parent: string, child: string): string | null {
  const related = relatedTables(catalog, parent);
  if (related.length > 0) {
    const near = closestMatch(related, child, RELATED_SCORE);
    return near === undefined || near.toLowerCase() === child.toLowerCase()
      ? null
      : `Perhaps you meant '${near}' instead of '${child}'.`;
  }
  const parents = [...catalog.tables.keys()].filter((name) => relatedTables(catalog, name).length);
  const near = closestMatch(parents, parent, TABLE_SCORE);
  return near === undefined ? null : `Perhaps you meant '${near}' instead of '${parent}'.`;
}

export function findRelation(
  catalog: Catalog,
  parent: TableInfo,
  item: EmbedItem,
): Result<{ table: TableInfo; relation: Relation }> {
  // A function of the parent's row, named like the embed, comes before the keys.
  const fn = item.hint ? undefined : parent.rowFunctions.get(item.name);
  if (fn && fn.returns.kind === 'row' && fn.returns.table) {
    const table = catalog.tables.get(fn.returns.table);
    if (table) {
      const cardinality = !fn.set || fn.rowsOne ? 'one' : 'many';
      return ok({ table, relation: { kind: 'function', cardinality, fn } });
    }
  }
  const candidates = keyCandidates(catalog, parent, item);
  let hinted = item.hint ? candidates.filter((c) => c.hints.includes(item.hint!)) : candidates;
  // One constraint seen through a view as well: the table it was declared on.
  const onTables = hinted.filter((c) => catalog.tables.get(c.target)?.kind === 'table');
  if (
    hinted.length > 1 &&
    onTables.length === 1 &&
    hinted.every((c) => c.hints[0] === hinted[0].hints[0])
  ) {
    hinted = onTables;
  }
  if (hinted.length === 0) {
    return fail(
      errors.noRelationship(
        catalog.schema,
        parent.name,
        item.name,
        item.hint,
        relationshipHint(catalog, parent.name, item.name),
      ),
    );
  }
  if (hinted.length > 1) {
    return fail(
      errors.ambiguousRelationship(
        parent.name,
        item.name,
        hinted.map((c) => c.detail),
        hinted.map((c) => c.hints[0]),
      ),
    );
  }
  const table = catalog.tables.get(hinted[0].target);
  if (!table) return fail(errors.noRelationship(catalog.schema, parent.name, item.name));
  return ok({ table, relation: hinted[0].relation });
}
