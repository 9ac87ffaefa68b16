// The realtime sockets: channels joined with postgres_changes bindings or as private broadcast
// channels, the delivery of each published row change to the bindings whose filter matches and
// whose caller may read the row, and of each broadcast message to the channels of its topic.
import type http from 'node:http';
import type { Duplex } from 'node:stream';

import { type WebSocket, WebSocketServer } from 'ws';

import { clientAddressOfUpgrade } from '../callerAddress';
import { callerOf, enterClaims } from '../db/callerTransaction';
import { checkJwt } from '../keys';
import { createRateLimiter } from '../rateLimit';
import type { Claims, ServerContext } from '../types';
import { createAddressCounter } from './addressCount';
import { type Announcement, keyCondition, readAnnouncement, type RowChange } from './announcement';
import {
  type Binding,
  decodeFrame,
  encodeFrame,
  type Frame,
  type FrameStyle,
  matchesFilter,
  readBindings,
  replyBindings,
} from './protocol';

/**
 * Must equal the name given to `pg_notify` in the local schema; if only one of them changes,
 * inserts are no longer delivered and no error shows.
 */
export const REALTIME_CHANNEL = 'velmora_realtime';

interface Channel {
  joinRef: string | null;
  claims: Claims;
  bindings: Binding[];
  /** Joined with `config.private`: authorised by the policies of realtime.messages. */
  private: boolean;
}

interface Connection {
  id: string;
  address: string;
  socket: WebSocket;
  /**
   * Fixed when the socket opens, from its `vsn` parameter, and used for every frame sent.
   */
  style: FrameStyle;
  /** The apikey's claims: the fallback when a join carries no token. */
  keyClaims: Claims;
  /**
   * Keyed by topic, so joining a topic again replaces the earlier channel.
   */
  channels: Map<string, Channel>;
}

interface Column {
  name: string;
  type: string;
}

/**
 * `exp` counts seconds and `Date.now()` milliseconds, hence the factor of 1000. Claims without a
 * numeric `exp` don't expire.
 */
const expired = (claims: Claims): boolean =>
  typeof claims.exp === 'number' && claims.exp * 1000 <= Date.now();

/** A channel's topic without the client's `realtime:` prefix, as the policies see it. */
const subtopicOf = (topic: string): string => topic.replace(/^realtime:/, '');

const readRefused = (topic: string): string =>
  `Unauthorized: You do not have permissions to read from this Channel topic: ${subtopicOf(topic)}`;

/** Thrown to roll back the authorisation probe with its answer. */
class ProbeAnswer {
  constructor(readonly readable: boolean) {}
}

/** A channel that may receive a change: its connection, topic and the bindings that want it. */
interface Subscriber {
  connection: Connection;
  topic: string;
  bindings: Binding[];
}

export class RealtimeHub {
  // A larger frame closes the socket (1009) before it is read.
  private readonly wss: WebSocketServer;
  private readonly connections = new Set<Connection>();
  // Shared by every worker of the server: the limit is per address, not per process.
  private readonly perAddress = createAddressCounter();
  private readonly joins;
  private readonly columns = new Map<string, Column[]>();
  // Tables whose changes the database announces (its trigger made once per table).
  private readonly watched = new Set<string>();
  private nextBindingId = 1;
  private nextConnectionId = 1;
  private queue: Promise<void> = Promise.resolve();
  private unlisten?: () => Promise<void>;

  constructor(private readonly ctx: ServerContext) {
    const { limits } = ctx.config;
    this.wss = new WebSocketServer({ noServer: true, maxPayload: limits.realtimeMaxFrameBytes });
    this.joins = createRateLimiter(limits.realtimeMaxJoinsPerSecond, 1000);
  }

  async start(): Promise<void> {
    // The `catch` closes each link of the chain, so a failed delivery is logged and the next one
    // still runs.
    this.unlisten = await this.ctx.db.listen(REALTIME_CHANNEL, (payload) => {
      // One at a time, so deliveries keep the order of the inserts.
      this.queue = this.queue
        .then(() => this.deliver(payload))
        .catch((error: unknown) => console.error('[realtime] livraison impossible :', error));
    });
  }

  async stop(): Promise<void> {
    // Listening ends first, so no new delivery joins the queue while the sockets are being closed.
    await this.unlisten?.();
    for (const connection of this.connections) connection.socket.close(1012, 'server restart');
    // Clients get 50 ms to finish the close handshake; whatever is still open is then cut.
    await new Promise((resolve) => setTimeout(resolve, 50));
    for (const connection of this.connections) connection.socket.terminate();
    this.connections.clear();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
    // Deliveries already queued may still query the database, so the caller can close it only
    // after this.
    await this.queue;
  }

  /**
   * An arrow property, because it is handed out as a bare function and must keep its `this`.
   */
  handleUpgrade = (req: http.IncomingMessage, socket: Duplex, head: Buffer): void => {
    void this.accept(req, socket, head).catch((error: unknown) => {
      console.error('[realtime]', error);
      socket.destroy();
    });
  };

  private async accept(req: http.IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const apikey = url.searchParams.get('apikey') ?? '';
    const checked = await checkJwt(this.ctx.keys, apikey);
    if (!checked.ok) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    const address = clientAddressOfUpgrade(req, this.ctx.config);
    const limit = this.ctx.config.limits.realtimeMaxConnectionsPerAddress;
    const granted = await this.perAddress.open(address, limit);
    if (granted && socket.destroyed) return this.perAddress.close(address);
    if (!granted) {
      const body = JSON.stringify({ error: 'Too many connected users' });
      socket.end(
        `HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
      );
      return;
    }
    let counted = true;
    const uncount = (): void => {
      if (!counted) return;
      counted = false;
      this.perAddress.close(address);
    };
    socket.once('close', uncount);
    const style: FrameStyle = url.searchParams.get('vsn') === '1.0.0' ? 'object' : 'array';
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const connection: Connection = {
        id: String(this.nextConnectionId++),
        address,
        socket: ws,
        style,
        keyClaims: checked.claims,
        channels: new Map(),
      };
      this.connections.add(connection);
      ws.on('message', (data, isBinary) => {
        if (isBinary) return;
        void this.receive(connection, data.toString()).catch((error: unknown) =>
          console.error('[realtime]', error),
        );
      });
      const gone = (): void => {
        this.connections.delete(connection);
        uncount();
      };
      ws.on('close', gone);
      ws.on('error', gone);
    });
  }

  private send(connection: Connection, frame: Frame): void {
    // The socket may have closed while a token check or a query was awaited, in which case the
    // frame is dropped.
    if (connection.socket.readyState === connection.socket.OPEN) {
      connection.socket.send(encodeFrame(frame, connection.style));
    }
  }

  /**
   * Echoes the request's `ref`, by which the client pairs the answer with its call.
   */
  private reply(
    connection: Connection,
    frame: Frame,
    status: 'ok' | 'error',
    response: object,
  ): void {
    this.send(connection, {
      joinRef: frame.joinRef,
      ref: frame.ref,
      topic: frame.topic,
      event: 'phx_reply',
      payload: { status, response },
    });
  }

  private async receive(connection: Connection, text: string): Promise<void> {
    const decoded = decodeFrame(text);
    if (!decoded) return;
    const { frame } = decoded;
    if (frame.topic === 'phoenix' && frame.event === 'heartbeat') {
      return this.reply(connection, frame, 'ok', {});
    }
    if (frame.event === 'phx_join') return this.join(connection, frame);
    const channel = connection.channels.get(frame.topic);
    if (!channel) return this.reply(connection, frame, 'error', { reason: 'unmatched topic' });
    if (frame.event === 'phx_leave') {
      connection.channels.delete(frame.topic);
      return this.reply(connection, frame, 'ok', {});
    }
    if (frame.event === 'access_token') {
      const token = frame.payload.access_token;
      const checked = typeof token === 'string' ? await checkJwt(this.ctx.keys, token) : undefined;
      let claims: Claims | undefined;
      if (checked?.ok) claims = checked.claims;
      else if (token === undefined || token === null) claims = connection.keyClaims;
      if (!claims) return this.close(connection, frame.topic, channel, 'Invalid token');
      // A private channel is authorised again for the new claims: a token that may no longer
      // read the topic ends it.
      if (channel.private && !(await this.mayRead(claims, frame.topic))) {
        if (connection.channels.get(frame.topic) !== channel) return;
        return this.close(connection, frame.topic, channel, readRefused(frame.topic));
      }
      channel.claims = claims;
      return;
    }
    // Broadcast and presence are not served; answering keeps the client from waiting.
    if (frame.ref) this.reply(connection, frame, 'ok', {});
  }

  /**
   * The reason goes out as a system message before `phx_close`. Only this topic ends; the socket
   * and its other channels go on.
   */
  private close(connection: Connection, topic: string, channel: Channel, message: string): void {
    this.send(connection, {
      joinRef: channel.joinRef,
      ref: null,
      topic,
      event: 'system',
      payload: {
        channel: topic.replace(/^realtime:/, ''),
        extension: 'system',
        message,
        status: 'error',
      },
    });
    this.send(connection, {
      joinRef: channel.joinRef,
      ref: null,
      topic,
      event: 'phx_close',
      payload: {},
    });
    connection.channels.delete(topic);
  }

  private async join(connection: Connection, frame: Frame): Promise<void> {
    const { limits } = this.ctx.config;
    if (!this.joins.take(connection.id)) {
      this.reply(connection, frame, 'error', {
        reason: 'ClientJoinRateLimitReached: Too many joins per second',
      });
      connection.socket.close(1008, 'Too many joins per second');
      return;
    }
    if (
      !connection.channels.has(frame.topic) &&
      connection.channels.size >= limits.realtimeMaxChannelsPerConnection
    ) {
      return this.reply(connection, frame, 'error', {
        reason: 'ChannelRateLimitReached: Too many channels',
      });
    }
    const token = frame.payload.access_token;
    let claims = connection.keyClaims;
    if (typeof token === 'string' && token) {
      const checked = await checkJwt(this.ctx.keys, token);
      if (!checked.ok) {
        return this.reply(connection, frame, 'error', {
          reason: `Unauthorized: ${checked.message}`,
        });
      }
      claims = checked.claims;
    }
    const result = readBindings(frame.payload.config, () => this.nextBindingId++);
    if (!result.ok) return this.reply(connection, frame, 'error', { reason: result.reason });
    const config = frame.payload.config;
    const isPrivate =
      typeof config === 'object' &&
      config !== null &&
      (config as { private?: unknown }).private === true;
    if (isPrivate && !(await this.mayRead(claims, frame.topic))) {
      return this.reply(connection, frame, 'error', { reason: readRefused(frame.topic) });
    }
    // Only a filter needs the catalog; other joins are answered in the order they came.
    const unreadable = result.bindings.some((binding) => binding.rowFilter)
      ? await this.unreadableFilterColumn(claims, result.bindings)
      : undefined;
    if (unreadable) {
      return this.reply(connection, frame, 'error', {
        reason: `invalid column for filter ${unreadable}`,
      });
    }
    for (const binding of result.bindings) await this.watch(claims, binding);
    connection.channels.set(frame.topic, {
      joinRef: frame.joinRef ?? frame.ref,
      claims,
      bindings: result.bindings,
      private: isPrivate,
    });
    this.reply(connection, frame, 'ok', { postgres_changes: replyBindings(result.bindings) });
    if (result.bindings.length > 0) {
      this.send(connection, {
        joinRef: null,
        ref: null,
        topic: frame.topic,
        event: 'system',
        payload: {
          channel: frame.topic.replace(/^realtime:/, ''),
          extension: 'postgres_changes',
          message: 'Subscribed to PostgreSQL',
          status: 'ok',
        },
      });
    }
  }

  /**
   * Whether these claims may read the private topic, as the platform decides it: a probe message
   * of the topic is written, then read back as the caller with `realtime.topic` set; the
   * transaction is rolled back whatever the answer.
   */
  private async mayRead(claims: Claims, topic: string): Promise<boolean> {
    if (expired(claims)) return false;
    const subtopic = subtopicOf(topic);
    try {
      await this.ctx.db.transaction(async (tx) => {
        const probe = await tx.query<{ id: string }>(
          `insert into realtime.messages (topic, extension, private) values ($1, 'broadcast', true)
           returning id::text as id`,
          [subtopic],
        );
        await tx.query(`select set_config('realtime.topic', $1, true)`, [subtopic]);
        await enterClaims(tx, claims, { readOnly: true });
        const { rows } = await tx.query<{ readable: boolean }>(
          `select exists (select 1 from realtime.messages where id = $1::uuid) as readable`,
          [probe.rows[0].id],
        );
        throw new ProbeAnswer(rows[0]?.readable === true);
      }, callerOf(claims));
    } catch (answer) {
      if (answer instanceof ProbeAnswer) return answer.readable;
      // A policy that fails for this caller (or a role without the privilege) refuses the join.
      if (typeof (answer as { code?: unknown }).code === 'string') return false;
      throw answer;
    }
    return false;
  }

  /** Has the database announce the binding's table, when the joining role may read it. */
  private async watch(claims: Claims, binding: Binding): Promise<void> {
    const name = `"${binding.schema}"."${binding.table}"`;
    if (this.watched.has(name)) return;
    const { rows } = await this.ctx.db.query<{ watched: boolean }>(
      `select true as watched from (select to_regclass($1) as rel) t
       join pg_class c on c.oid = t.rel and c.relkind in ('r', 'p')
       where has_table_privilege($2, t.rel, 'SELECT')`,
      [name, claims.role],
    );
    if (rows[0]?.watched !== true) return;
    try {
      await this.ctx.db.query(`select velmora_local.watch_table(to_regclass($1))`, [name]);
      this.watched.add(name);
    } catch (error) {
      // The join still goes on; its table's changes are not announced until a later join watches it.
      console.error(`[realtime] changements de ${name} non suivis :`, error);
    }
  }

  /** The first filter column the joining role may not read (or that does not exist). */
  private async unreadableFilterColumn(
    claims: Claims,
    bindings: Binding[],
  ): Promise<string | undefined> {
    for (const binding of bindings) {
      const column = binding.rowFilter?.column;
      if (!column) continue;
      const { rows } = await this.ctx.db.query<{ readable: boolean | null }>(
        `select has_column_privilege($1, to_regclass($2), $3, 'SELECT') as readable
         where exists (select 1 from pg_attribute a where a.attrelid = to_regclass($2)
           and a.attname = $3 and a.attnum > 0 and not a.attisdropped)`,
        [claims.role, `"${binding.schema}"."${binding.table}"`, column],
      );
      if (rows[0]?.readable !== true) return column;
    }
    return undefined;
  }

  /**
   * The first result for a table is kept as long as the hub lives, so a column added afterwards
   * doesn't show in `columns` until a restart.
   */
  private async columnsOf(schema: string, table: string): Promise<Column[]> {
    const key = `${schema}.${table}`;
    const known = this.columns.get(key);
    if (known) return known;
    const { rows } = await this.ctx.db.query<Column>(
      `select a.attname as name, t.typname as type
       from pg_attribute a join pg_type t on t.oid = a.atttypid
       where a.attrelid = to_regclass($1) and a.attnum > 0 and not a.attisdropped
       order by a.attnum`,
      [`"${schema}"."${table}"`],
    );
    this.columns.set(key, rows);
    return rows;
  }

  /** The channels that want this change, grouped by the claims they read with. */
  private subscribersOf(change: RowChange): Map<string, { claims: Claims; subs: Subscriber[] }> {
    const groups = new Map<string, { claims: Claims; subs: Subscriber[] }>();
    for (const connection of this.connections) {
      for (const [topic, channel] of connection.channels) {
        const bindings = channel.bindings.filter(
          (b) =>
            b.schema === change.schema &&
            b.table === change.table &&
            (b.event === change.type || b.event === '*'),
        );
        if (bindings.length === 0 || expired(channel.claims)) continue;
        const key = JSON.stringify(channel.claims);
        const group = groups.get(key) ?? { claims: channel.claims, subs: [] };
        group.subs.push({ connection, topic, bindings });
        groups.set(key, group);
      }
    }
    return groups;
  }

  private async deliver(payload: string): Promise<void> {
    const announcement: Announcement | undefined = readAnnouncement(payload);
    if (!announcement) return;
    if (announcement.kind === 'broadcast') {
      // Most messages have no channel here: they are not read at all.
      const { topic } = announcement;
      if (topic !== undefined && !this.hasChannel(`realtime:${topic}`)) return;
      return this.deliverMessage(announcement.id);
    }
    return this.deliverChange(announcement);
  }

  private hasChannel(topic: string): boolean {
    for (const connection of this.connections) if (connection.channels.has(topic)) return true;
    return false;
  }

  /** A broadcast message to the channels of its topic joined as it was sent: private or not. */
  private async deliverMessage(id: string): Promise<void> {
    const { rows } = await this.ctx.db.query<{
      topic: string;
      event: string | null;
      payload: unknown;
      private: boolean | null;
    }>(
      `select topic, event, payload, coalesce(private, false) as private
       from realtime.messages where id = $1::uuid and extension = 'broadcast'`,
      [id],
    );
    const message = rows[0];
    if (!message) return;
    const topic = `realtime:${message.topic}`;
    for (const connection of this.connections) {
      const channel = connection.channels.get(topic);
      if (!channel || channel.private !== message.private || expired(channel.claims)) continue;
      this.send(connection, {
        joinRef: null,
        ref: null,
        topic,
        event: 'broadcast',
        payload: {
          type: 'broadcast',
          event: message.event,
          payload: message.payload,
          meta: { id },
        },
      });
    }
  }

  private async deliverChange(change: RowChange): Promise<void> {
    const groups = this.subscribersOf(change);
    if (groups.size === 0 || !change.key) return;
    const { key } = change;
    const columns = await this.columnsOf(change.schema, change.table);
    const table = `"${change.schema}"."${change.table}"`;
    // One read-only transaction for the change: the row is read once per distinct set of claims
    // (row-level security decides for each), however many channels share those claims. A delete
    // is not read (the row is gone): as on the platform, it goes with its key only to every role
    // that may read the table.
    const records = await this.ctx.db.transaction(async (tx) => {
      const seen = new Map<string, Record<string, unknown> | undefined>();
      const where = keyCondition('t', key);
      for (const [claimsKey, group] of groups) {
        await enterClaims(tx, group.claims, { readOnly: true });
        // A role without the table privilege (a token changed since the join) reads nothing;
        // asked first, since a refused read would end the whole transaction.
        const granted = await tx.query<{ ok: boolean }>(
          `select has_table_privilege(current_user, to_regclass($1), 'SELECT') as ok`,
          [table],
        );
        if (granted.rows[0]?.ok !== true) {
          seen.set(claimsKey, undefined);
          continue;
        }
        if (change.type === 'DELETE') {
          seen.set(claimsKey, key);
          continue;
        }
        const { rows } = await tx.query<{ record: Record<string, unknown> }>(
          `select to_jsonb(t) as record from ${table} t where ${where.text}`,
          where.values,
        );
        seen.set(claimsKey, rows[0]?.record);
      }
      return seen;
    });
    for (const [claimsKey, group] of groups) {
      const record = records.get(claimsKey);
      if (!record) continue;
      for (const { connection, topic, bindings } of group.subs) {
        const ids = bindings.filter((b) => matchesFilter(record, b.rowFilter)).map((b) => b.id);
        if (ids.length === 0) continue;
        this.send(connection, {
          joinRef: null,
          ref: null,
          topic,
          event: 'postgres_changes',
          payload: {
            ids,
            data: {
              schema: change.schema,
              table: change.table,
              commit_timestamp: change.commit_timestamp,
              type: change.type,
              errors: null,
              columns,
              ...(change.type === 'INSERT' ? { record } : {}),
              ...(change.type === 'UPDATE' ? { record, old_record: key } : {}),
              ...(change.type === 'DELETE' ? { old_record: key } : {}),
            },
          },
        });
      }
    }
  }
}
