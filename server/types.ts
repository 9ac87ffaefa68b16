// The contracts shared by the local backend's services: database access, settings, keys and handlers.
import type { Clock } from './clock';

/** Result of one SQL statement. */
export interface QueryResult<T> {
  rows: T[];
  /** Rows changed by INSERT/UPDATE/DELETE, when the driver reports it. */
  affectedRows?: number;
}

/** One connection inside a transaction. Values are always bound parameters ($1, $2, …). */
export interface Tx {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  /** Runs a script of several statements, without parameters (migrations, bootstrap). */
  exec(sql: string): Promise<void>;
  /**
   * The rows with each field as the bytes the database sent, for answers passed on unread;
   * absent where the driver cannot give them (the caller then uses query).
   */
  queryRaw?(sql: string, params?: unknown[]): Promise<RawRows>;
}

/** Rows of one statement, each field raw (null for SQL null), with the column names. */
export interface RawRows {
  fields: string[];
  rows: Array<Array<Buffer | null>>;
}

/** Who a transaction runs for: its statements get the role's time limit, its caller a fair share. */
export interface TxOptions {
  role?: Claims['role'];
  /** The user (or other caller) whose share of the connections it uses. */
  caller?: string;
  /**
   * The caller's claims, set with its role as the transaction begins (PostgreSQL sends them with
   * the begin, in one round trip). Databases that do not take them here get them from withClaims.
   */
  claims?: Claims;
  /** With claims: the transaction may not write. */
  readOnly?: boolean;
  /**
   * With claims and readOnly: the work is one statement, so it may run in the implicit
   * transaction of one round trip, without begin or commit; a second statement is refused.
   */
  oneStatement?: boolean;
}

/** The database: PGlite in the data folder, or a PostgreSQL server from DATABASE_URL. */
export interface Db extends Tx {
  readonly kind: 'pglite' | 'postgres';
  /** Whether transaction() applies TxOptions.claims itself. */
  readonly beginsWithClaims?: boolean;
  /** Runs fn in one transaction; commits when it resolves, rolls back when it throws. */
  transaction<T>(fn: (tx: Tx) => Promise<T>, options?: TxOptions): Promise<T>;
  /** LISTEN on a channel; returns the unlisten function. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

/** Settings, normalised once at start. */
export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl?: string;
  /** Public base address of this server, e.g. http://127.0.0.1:54321. */
  publicUrl: string;
  smtpUrl?: string;
  /** Sign-in code and link lifetime, seconds. */
  otpTtlSeconds: number;
  /** Least time between two codes sent to one address for one client, seconds. */
  otpResendSeconds: number;
  /** Allowed e-mail redirect targets (prefixes); the first is the default. */
  redirectAllowList: string[];
  /** Sign-up settings of the auth service, as the hosted project's. */
  auth: AuthSettings;
  /** Largest accepted upload, bytes. */
  maxUploadBytes: number;
  /** Largest accepted request body other than an upload (JSON), bytes. */
  maxBodyBytes: number;
  storageDir: string;
  reviewAccountEmail: string;
  reviewAccountPassword?: string;
  /** Key the dev pages ask for when the server listens beyond this machine (phone mode). */
  localPagesKey?: string;
  /** Header a trusted proxy sets to the client's address; unset: the socket's peer counts. */
  clientAddressHeader?: string;
  /** Public key of the error-report DSN the sink accepts; unset: derived from the JWT secret. */
  errorReportKey?: string;
  /** Reports kept by the sink, at most (count and total bytes); older ones go first. */
  errorReportMaxCount: number;
  errorReportMaxBytes: number;
  limits: Limits;
  /** Server processes sharing the port on PostgreSQL, each with its own pool; PGlite runs one. */
  workers: number;
  /** Where booking notifications go (the Expo push API's form); unset: kept on the dev page. */
  pushServiceUrl?: string;
  bookingLimits: { perAddressPerDay: number; perPhonePerDay: number };
  /** "Now" of the server functions and the demo salon; LOCAL_NOW moves it (local and tests only). */
  clock: Clock;
}

export interface AuthSettings {
  /** Sign-ups are confirmed at once (no confirmation message), as "Confirm email" turned off. */
  autoconfirm: boolean;
  /** No new account by sign-up or code request ("Allow new users to sign up" off). */
  disableSignup: boolean;
}

/** The limits of the hosted platform, each a setting with the hosted default. */
export interface Limits {
  /** Code checks (/verify) per client address per window. */
  verifyPerWindow: number;
  /** Code and link requests (/otp) per client address per window. */
  otpPerWindow: number;
  /** Token grants (password, refresh) per client address per window. */
  tokenPerWindow: number;
  rateWindowSeconds: number;
  /** Statement time limits of the API roles, milliseconds. */
  anonStatementTimeoutMs: number;
  authenticatedStatementTimeoutMs: number;
  serviceStatementTimeoutMs: number;
  /** Largest REST answer body, bytes. */
  maxResponseBytes: number;
  /** Most rows of each read node of a REST answer (the hosted "Max rows"). */
  maxRows: number;
  /** Database connections, and how many of them one caller may hold at once. */
  dbPoolSize: number;
  perCallerConcurrency: number;
  /** PGlite's single connection: a statement past this while another caller waits is cancelled. */
  pgliteSliceMs: number;
  realtimeMaxFrameBytes: number;
  realtimeMaxChannelsPerConnection: number;
  realtimeMaxJoinsPerSecond: number;
  realtimeMaxConnectionsPerAddress: number;
}

/** The HS256 secret and the two keys derived from it. */
export interface Keys {
  jwtSecret: string;
  anonKey: string;
  serviceKey: string;
  /** Public key of the error-report DSN accepted by the local sink. */
  errorReportKey: string;
}

/** Claims of a verified token (access token, anon key or service key). */
export interface Claims {
  role: 'anon' | 'authenticated' | 'service_role';
  sub?: string;
  email?: string;
  aud?: string;
  exp?: number;
  session_id?: string;
  app_metadata?: Record<string, unknown>;
  user_metadata?: Record<string, unknown>;
  [claim: string]: unknown;
}

/** Everything a service needs, built once at start. */
export interface ServerContext {
  db: Db;
  config: ServerConfig;
  keys: Keys;
}

/**
 * A service mounted under a path prefix (/rest/v1, /auth/v1, …). Web-standard Request and
 * Response so the same handlers run under Deno on a hosted project. Return undefined when the
 * path is not the service's, so the app answers 404.
 */
export type Handler = (req: Request, url: URL) => Promise<Response | undefined>;

/**
 * A request as the Node adapter read it, without web-standard objects: the hot services (REST)
 * take it directly. Header names are lower case; repeated values are joined by ", ".
 */
export interface PlainRequest {
  method: string;
  url: URL;
  headers: Record<string, string>;
  /** Absent for GET and HEAD. */
  body?: Buffer;
  /** Address of the socket's peer. */
  peer?: string;
}

/** An answer to write to the socket as it is; a string body is sent as UTF-8. */
export interface PlainResponse {
  status: number;
  statusText?: string;
  headers: Record<string, string>;
  body: string | Uint8Array | null;
}

/** A service on the plain path; undefined when the path is not the service's. */
export type PlainHandler = (req: PlainRequest) => Promise<PlainResponse | undefined>;
