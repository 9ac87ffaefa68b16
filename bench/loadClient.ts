// A closed-loop load generator run in its own process (forked by bench/throughput.bench.ts), so
// its cost is not counted against the server: `lanes` requests in flight, each sent as soon as
// the previous one of its lane is answered, through HTTP keep-alive or a pg pool.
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

export type LoadPlan =
  | { kind: 'http'; url: string; headers: Record<string, string>; requests: HttpRequestPlan[] }
  | {
      kind: 'sql';
      databaseUrl: string;
      poolSize: number;
      /** The request.jwt.claims of the caller, set with the role as the REST server does. */
      claims: string;
      readOnly: boolean;
      requests: SqlRequestPlan[];
    };

export interface LoadOrder {
  plan: LoadPlan;
  lanes: number;
  warmupMs: number;
  durationMs: number;
  /** Where this process starts in the request list, so processes do not send the same ones. */
  offset: number;
}

export interface LoadReport {
  /** Latencies of the measured window, in ms. */
  samples: number[];
  errors: string[];
  elapsedMs: number;
}

type Send = (index: number) => Promise<void>;

function httpSender(plan: Extract<LoadPlan, { kind: 'http' }>, lanes: number): Send {
  const target = new URL(plan.url);
  const agent = new http.Agent({ keepAlive: true, maxSockets: lanes });
  return (index) =>
    new Promise<void>((resolve, reject) => {
      const request = plan.requests[index % plan.requests.length];
      const headers: Record<string, string | number> = { ...plan.headers };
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
    async send(index) {
      const request = plan.requests[index % plan.requests.length];
      const client = await pool.connect();
      try {
        await client.query('begin');
        await client.query(setup, [plan.claims]);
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
  let next = order.offset;
  const lane = async (): Promise<void> => {
    while (Date.now() < stopAt) {
      const sent = process.hrtime.bigint();
      const at = Date.now();
      try {
        await send(next++);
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
