import { DEV_PREFIX, DEV_TOOLS_HEADERS } from './devGuard';
import { startServer, type RunningServer, type ServerOptions } from './server';

/** A server on a free port with a throw-away database. */
export function startTestServer(options: ServerOptions = {}): Promise<RunningServer> {
  return startServer({ port: 0, dbPath: ':memory:', ...options });
}

export interface CallOptions {
  body?: unknown;
  /** Sent as is, so a test can also send text that is not JSON. */
  rawBody?: string;
  contentType?: string;
  token?: string;
  headers?: Record<string, string>;
  /** Leaves out what a /__dev/ call carries by default (its header and a JSON body). */
  bare?: boolean;
}

export interface CallResult {
  status: number;
  body: any;
  headers: Headers;
}

export async function call(
  server: RunningServer,
  method: string,
  path: string,
  options: CallOptions = {},
): Promise<CallResult> {
  const devCall = path.startsWith(DEV_PREFIX) && !options.bare;
  const headers: Record<string, string> = {
    ...(devCall ? { 'x-dev-tools': DEV_TOOLS_HEADERS['x-dev-tools'] } : {}),
    ...options.headers,
  };
  let body: string | undefined;
  if (options.rawBody !== undefined) body = options.rawBody;
  else if (options.body !== undefined) body = JSON.stringify(options.body);
  else if (devCall && method !== 'GET') body = '{}';
  if (body !== undefined || options.contentType)
    headers['content-type'] = options.contentType ?? 'application/json';
  if (options.token !== undefined) headers.authorization = options.token;
  const response = await fetch(new URL(path, server.url), { method, headers, body });
  const text = await response.text();
  return {
    status: response.status,
    body: text ? JSON.parse(text) : undefined,
    headers: response.headers,
  };
}

/** Signs in a seed driver (the first by default) and returns the answer body. */
export async function signIn(server: RunningServer, driverIndex = 0) {
  const driver = server.drivers[driverIndex];
  if (!driver) throw new Error(`No seed driver ${driverIndex}`);
  const result = await call(server, 'POST', '/api/driver/auth-local', {
    body: { login: driver.email, password: driver.password },
  });
  if (result.status !== 200) throw new Error(`Sign-in failed: ${result.status}`);
  return result.body as {
    accessToken: string;
    refreshToken: string;
    user: Record<string, unknown>;
  };
}
