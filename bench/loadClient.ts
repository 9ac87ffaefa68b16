// A closed-loop load generator run in its own process (forked by bench/throughput.bench.ts), so
// its cost is not counted against the server: `lanes` requests in flight, each sent as soon as
// the previous one of its lane is answered, through HTTP keep-alive or a pg pool. The lanes are
// dealt to the plan's callers in turn, each caller with its own token or claims and requests.
import http from 'node:http';

import pg from 'pg';

import { answerOneOrder } from './forked';

export interface HttpRequestPlan {
  method: string;
  path: string;
  body?: string;
}

export interface SqlRequestPlan {
  text: string;
  params: unknown[];
}

export interface HttpCaller {
  /** The caller's access token. */
  token: string;
  requests: HttpRequestPlan[];
}

export interface SqlCaller {
  /** The request.jwt.claims of the caller, set with the role as the REST server does. */
  claims: string;
  requests: SqlRequestPlan[];
}

export type LoadPlan =
  | { kind: 'http'; url: string; headers: Record<string, string>; callers: HttpCaller[] }
  | {
      kind: 'sql';
      databaseUrl: string;
      poolSize: number;
      readOnly: boolean;
      callers: SqlCaller[];
    };

export interface LoadOrder {
  plan: LoadPlan;
  lanes: number;
  warmupMs: number;
  durationMs: number;
  /** Where this process starts in the request list, so processes do not send the same ones. */
  offset: number;
  /** The first lane's number over all processes: lane n is caller n modulo the callers. */
  firstLane: number;
}

export interface LoadReport {
  /** Latencies of the measured window, in ms. */
  samples: number[];
  errors: string[];
  elapsedMs: number;
}

/** Sends the caller's request of that index. */
type Send = (caller: number, index: number) => Promise<void>;

function httpSender(plan: Extract<LoadPlan, { kind: 'http' }>, lanes: number): Send {
  const target = new URL(plan.url);
  const agent = new http.Agent({ keepAlive: true, maxSockets: lanes });
  return (callerIndex, index) =>
    new Promise<void>((resolve, reject) => {
      const caller = plan.callers[callerIndex];
      const request = caller.requests[index % caller.requests.length];
      const headers: Record<string, string | number> = {
        ...plan.headers,
        authorization: `Bearer ${caller.token}`,
      };
      if (request.body !== undefined) headers['content-length'] = Buffer.byteLength(request.body);
      const req = http.request(
        {
          agent,
          host: target.hostname,
          port: target.port,
          method: request.method,
          path: request.path,
          headers,
        },
        (res) => {
          let size = 0;
          res.on('data', (chunk: Buffer) => (size += chunk.length));
          res.on('end', () => {
            const status = res.statusCode ?? 0;
            if (status >= 200 && status < 300 && size > 0) resolve();
            else reject(new Error(`HTTP ${status} ${request.method} ${request.path}`));
          });
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(request.body);
    });
}

function sqlSender(plan: Extract<LoadPlan, { kind: 'sql' }>): { send: Send; end(): Promise<void> } {
  const pool = new pg.Pool({ connectionString: plan.databaseUrl, max: plan.poolSize });
  const setup = `select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)${
    plan.readOnly ? `, set_config('transaction_read_only', 'on', true)` : ''
  }`;
  return {
    async send(callerIndex, index) {
      const caller = plan.callers[callerIndex];
      const request = caller.requests[index % caller.requests.length];
      const client = await pool.connect();
      try {
        await client.query('begin');
        await client.query(setup, [caller.claims]);
        const result = await client.query(request.text, request.params);
        await client.query('commit');
        if (result.rows.length === 0) throw new Error('no row');
      } catch (error) {
        await client.query('rollback').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    end: () => pool.end(),
  };
}

export async function runLoad(order: LoadOrder): Promise<LoadReport> {
  const sql = order.plan.kind === 'sql' ? sqlSender(order.plan) : undefined;
  const send = sql
    ? sql.send
    : httpSender(order.plan as Extract<LoadPlan, { kind: 'http' }>, order.lanes);
  const samples: number[] = [];
  const errors: string[] = [];
  const start = Date.now();
  const measureFrom = start + order.warmupMs;
  const stopAt = measureFrom + order.durationMs;
  const callers = order.plan.callers.length;
  // Each caller's requests in turn, whichever of its lanes sends.
  const next = Array.from({ length: callers }, () => order.offset);
  const lane = async (_: unknown, index: number): Promise<void> => {
    const caller = (order.firstLane + index) % callers;
    while (Date.now() < stopAt) {
      const sent = process.hrtime.bigint();
      const at = Date.now();
      try {
        await send(caller, next[caller]++);
        if (at >= measureFrom) samples.push(Number(process.hrtime.bigint() - sent) / 1e6);
      } catch (error) {
        if (errors.length < 20) errors.push(error instanceof Error ? error.message : String(error));
        else errors.push('');
      }
    }
  };
  await Promise.all(Array.from({ length: order.lanes }, lane));
  await sql?.end();
  return { samples, errors, elapsedMs: Date.now() - measureFrom };
}

// Forked: one order in, one report out.
answerOneOrder(runLoad);
