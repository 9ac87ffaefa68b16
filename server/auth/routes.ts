// What every /auth/v1 route module gets: the service's parts, one call's request, and the shape of
// the route table the handler dispatches on.
import type { JsonObject } from '../../supabase/functions/_shared/http';
import type { SharedRateLimiter } from '../rateLimit';
import type { Db, Keys, ServerConfig } from '../types';
import type { CodeDeps } from './otp';
import type { SessionDeps } from './sessions';
import { chooseRedirect } from './tokens';

export type LimitName = 'otp' | 'verify' | 'token';

export interface AuthDeps {
  db: Db;
  config: ServerConfig;
  keys: Keys;
  codes: CodeDeps;
  sessions: SessionDeps;
  /** Per client address, counted in the database so several server processes share them. */
  limiters: Record<LimitName, SharedRateLimiter>;
}

export interface AuthCall {
  req: Request;
  url: URL;
  client: string;
  /** The JSON object sent, or {} for a route that reads none. */
  body: JsonObject;
}

export interface AuthRoute {
  limit?: LimitName;
  /** Answered without reading a body. */
  noBody?: boolean;
  run: (call: AuthCall) => Promise<Response>;
}

export interface AuthPath {
  limit?: LimitName;
  methods: Partial<Record<string, AuthRoute>>;
}

/** The message's redirect: the query's target when allowed, else the default. */
export const redirectOf = (deps: Pick<AuthDeps, 'config'>, url: URL): string =>
  chooseRedirect(url.searchParams.get('redirect_to'), deps.config.redirectAllowList);

export const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** What the service key's routes use. */
export interface AdminDeps {
  db: Db;
  config: Pick<ServerConfig, 'redirectAllowList'>;
  codes: CodeDeps;
  jwtSecret: string;
}

export interface AdminCall {
  req: Request;
  url: URL;
  path: string;
  client: string;
}
