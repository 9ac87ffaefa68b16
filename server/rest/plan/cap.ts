// The row cap of every read node (the hosted "Max rows"): the top level, each embedded array
// and a call's rows. A write's representation is never cut.
import type { OutputItem, Plan, SelectNode } from './types';

const cut = (limit: number | undefined, maxRows: number): number =>
  limit === undefined ? maxRows : Math.min(limit, maxRows);

/** A node and the arrays under it, capped; `own` is false for a to-one embed (one row already). */
function capNode(node: SelectNode, maxRows: number, own: boolean): SelectNode {
  const output = node.output.map((item): OutputItem => {
    if (item.kind !== 'embed') return item;
    const many = item.relation.cardinality === 'many';
    return { ...item, node: capNode(item.node, maxRows, many) };
  });
  return { ...node, output, ...(own && { limit: cut(node.limit, maxRows) }) };
}

export function capReads(plan: Plan, maxRows: number): Plan {
  if (plan.kind === 'read') return { ...plan, node: capNode(plan.node, maxRows, true) };
  if (plan.kind !== 'rpc') return plan;
  if (plan.node) return { ...plan, node: capNode(plan.node, maxRows, plan.call.fn.set) };
  return plan.call.fn.set ? { ...plan, limit: maxRows } : plan;
}
