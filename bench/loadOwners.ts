// The owners of the load bench, run in a process of their own (forked by bench/load.bench.ts)
// so the server's process does not also pay for them: each owner loads, creates, changes and
// deletes appointments until the deadline, and the process reports its timings and what the
// server acknowledged.
import { answerOneOrder } from './forked';

export type Operation = 'chargement complet' | 'création' | 'modification' | 'suppression';
export const OPERATIONS: Operation[] = [
  'chargement complet',
  'création',
  'modification',
  'suppression',
];

export interface OwnerPlan {
  lane: number;
  accessToken: string;
  businessId: string;
  /**
   * Creations pick a customer with `step % 2`, so at least two ids are needed here; later ones are
   * not used.
   */
  customerIds: string[];
  serviceIds: string[];
}

export interface OwnersOrder {
  url: string;
  anonKey: string;
  /** The app's full-load query string on profile. */
  fullLoad: string;
  /**
   * Epoch milliseconds, compared with Date.now() before each step: a request already sent when it
   * passes is still awaited and timed.
   */
  deadline: number;
  owners: OwnerPlan[];
}

export interface OwnersReport {
  samples: Record<Operation, number[]>;
  errors: string[];
  /** Appointments created and not deleted since, by business. */
  acknowledged: Record<string, string[]>;
  deleted: string[];
}

export async function runOwners(order: OwnersOrder): Promise<OwnersReport> {
  const samples = Object.fromEntries(OPERATIONS.map((op) => [op, [] as number[]])) as Record<
    Operation,
    number[]
  >;
  const errors: string[] = [];
  const acknowledged: Record<string, string[]> = {};
  const deleted: string[] = [];

  const owner = async (plan: OwnerPlan): Promise<void> => {
    const mine = new Set<string>();
    // `return=representation` makes PostgREST answer writes with the affected rows. `timed` parses
    // every successful body as JSON, so an empty one would land in its catch as an error.
    const headers = {
      apikey: order.anonKey,
      authorization: `Bearer ${plan.accessToken}`,
      'content-type': 'application/json',
      prefer: 'return=representation',
    };
    const timed = async (op: Operation, method: string, url: string, body?: unknown) => {
      const start = process.hrtime.bigint();
      try {
        const response = await fetch(`${order.url}/rest/v1/${url}`, {
          method,
          headers,
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        // The body is read before the clock stops, so the sample covers the whole transfer. A
        // refused request leaves both a sample and an error; a failed fetch leaves only an error.
        const text = await response.text();
        samples[op].push(Number(process.hrtime.bigint() - start) / 1e6);
        if (!response.ok) errors.push(`${op}: ${response.status} ${text.slice(0, 200)}`);
        return response.ok ? (JSON.parse(text) as Array<{ id: string }>) : undefined;
      } catch (error) {
        errors.push(`${op}: ${String(error)}`);
        return undefined;
      }
    };
    const { lane } = plan;
    for (let step = lane; Date.now() < order.deadline; step += 1) {
      const ids = [...mine];
      // With fewer than two appointments of its own, an owner alternates loads and creations, so
      // changes and deletions always have a target. From lane 0, if all succeeds, steps 0 to 3
      // load, create, load, create; step 4 loads, 5 creates a third, 6 modifies and 7 deletes,
      // which leaves two.
      const choice = ids.length < 2 ? step % 2 : step % 4;
      if (choice === 0) await timed('chargement complet', 'GET', `profile?${order.fullLoad}`);
      else if (choice === 1) {
        const hour = String(8 + (step % 10)).padStart(2, '0');
        const day = String(1 + (step % 28)).padStart(2, '0');
        const rows = await timed('création', 'POST', 'event', {
          business_id: plan.businessId,
          start: `2024-06-${day}T${hour}:00:00Z`,
          end: `2024-06-${day}T${hour}:30:00Z`,
          customer_id: plan.customerIds[step % 2],
          service_id: plan.serviceIds[0],
          title: `Rdv ${lane}-${step}`,
          price: 3000,
        });
        if (rows?.[0]) mine.add(rows[0].id);
      } else if (choice === 2) {
        const id = ids[step % ids.length];
        await timed('modification', 'PATCH', `event?id=eq.${id}`, { title: `Modifié ${step}` });
      } else {
        const id = ids[step % ids.length];
        const rows = await timed('suppression', 'DELETE', `event?id=eq.${id}`);
        // Dropped only on a successful answer: after a failure the id stays in `mine` and is
        // reported as acknowledged.
        if (rows) {
          mine.delete(id);
          deleted.push(id);
        }
      }
    }
    // Written once, when the owner's loop ends. Each owner needs a business of its own, since a
    // second one with the same id would replace this list.
    acknowledged[plan.businessId] = [...mine];
  };
  await Promise.all(order.owners.map(owner));
  return { samples, errors, acknowledged, deleted };
}

// Forked: one order in, one report out.
answerOneOrder(runOwners);
