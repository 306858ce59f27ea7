/*
 * Starts a server for a test on a free port, with an in-memory database or, when the Postgres
 * engine is chosen, a scratch one. The returned object adds sign-in and request helpers to the
 * running server, and its close also drops the scratch database. Access tokens are kept per email
 * for the life of that server, so repeated calls do not sign in again.
 */
import { startServer, type RunningServer, type StartOptions } from '../app.ts';
import { signIn, type SignedIn } from './oidcClient.ts';
import { scratchDatabase, TEST_ENGINE } from './pgTest.ts';

export { TEST_ENGINE };

export interface TestServer extends RunningServer {
  /**
   * The live array the server's log callback pushes to; it keeps growing while the server runs.
   */
  logs: string[];
  /** Signs in as a demo account and returns its access token. */
  token(email: string): Promise<string>;
  signIn(email: string): Promise<SignedIn>;
  call(
    token: string | undefined,
    method: string,
    path: string,
    body?: unknown,
  ): Promise<{ status: number; body: any; text: string; headers: Headers }>;
}

export const MAYA = 'maya.okafor@lumenworks.example';
export const DANIEL = 'daniel.brandt@lumenworks.example';
export const PRIYA = 'priya.raman@lumenworks.example';
export const SAMUEL = 'samuel.osei@lumenworks.example';
export const HANNAH = 'hannah.kowalski@lumenworks.example';
export const NORA = 'nora.lindqvist@quarrystreet.example';

export async function startTestServer(options: StartOptions = {}): Promise<TestServer> {
  const logs: string[] = [];
  // A test that names its own SQLite file stays on SQLite.
  const scratch =
    TEST_ENGINE === 'postgres' && !options.dbPath && !options.databaseUrl ? await scratchDatabase() : undefined;
  // Not awaited yet, so that a failed start can be caught below. The options are spread last and
  // win over these defaults, the scratch URL included.
  const started = startServer({
    port: 0,
    dbPath: ':memory:',
    testHooks: true,
    publicUrl: undefined,
    corsOrigins: [],
    demoPassword: 'ilvora-demo',
    accessTokenTtl: 3600,
    log: (line) => logs.push(line),
    ...(scratch ? { databaseUrl: scratch.url } : {}),
    ...options,
  });
  // The caller gets no object to close when the start fails, so the scratch database is dropped
  // here.
  const server = await started.catch(async (error: unknown) => {
    await scratch?.drop();
    throw error;
  });
  // The server closes first, so that it no longer uses the database being dropped.
  const close = async () => {
    await server.close();
    await scratch?.drop();
  };
  // Holds promises rather than tokens: two calls for one email made at the same time share a
  // single sign-in.
  const tokens = new Map<string, Promise<string>>();
  return {
    ...server,
    close,
    logs,
    signIn: (email) => signIn(server.issuer, email),
    token(email) {
      let t = tokens.get(email);
      if (!t) {
        t = signIn(server.issuer, email).then((s) => s.tokens.access_token);
        tokens.set(email, t);
      }
      return t;
    },
    // A string body is sent as it is, which lets a test send malformed JSON; other values are
    // serialised. Both go out as application/json.
    async call(token, method, path, body) {
      const headers: Record<string, string> = {};
      if (token !== undefined) headers.authorization = `Bearer ${token}`;
      if (body !== undefined) headers['content-type'] = 'application/json';
      const res = await fetch(`${server.url}${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      });
      const text = await res.text();
      let parsed: unknown;
      // An empty or non-JSON answer gives an undefined body instead of throwing; text still holds
      // what came.
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = undefined;
      }
      return { status: res.status, body: parsed, text, headers: res.headers };
    },
  };
}
