/*
 * Assembles the HTTP service and controls its life from start to shutdown. startServer opens and
 * if needed seeds the database, starts listening to learn the real port, derives the public URL
 * and issuer from it, and only then creates the identity provider and the app. buildApp registers
 * middleware and routers in an order that matters, because Express runs them as registered. The
 * store, the kept notes and the login throttle are shared between the app, reset and close.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import express, { type NextFunction, type Request, type Response } from 'express';
import type OidcProvider from 'oidc-provider';
import { settingsFromEnv, type ServerSettings } from './config.ts';
import { openStore, type Store } from './db/index.ts';
import { demoAccounts, isSeeded, seedDemoData } from './db/seed.ts';
import { createProvider, redirectUris } from './oidc/provider.ts';
import { loadOrCreateSecrets, type ProviderSecrets } from './oidc/keys.ts';
import { interactionRouter } from './oidc/interactions.ts';
import { LoginThrottle, type AttemptThrottle } from './oidc/throttle.ts';
import { StoreThrottle } from './oidc/storeThrottle.ts';
import { jsonErrors } from './api/http.ts';
import { requireToken, tokenChecker, unauthorized } from './api/auth.ts';
import type { ApiContext } from './api/context.ts';
import { WrittenNotes } from './api/writtenNotes.ts';
import { refuseIllFormedText } from './api/validate.ts';
import { jsonBody } from './api/utf8Body.ts';
import { usersRouter } from './api/users.ts';
import { emotionsRouter } from './api/emotions.ts';
import { notesRouter } from './api/notes.ts';
import { readsRouter } from './api/reads.ts';
import { exportRouter } from './api/export.ts';
import { miscRouter } from './api/misc.ts';
import { imageFiles, imagesRouter } from './api/images.ts';
import { analyticsRouter } from './analytics/analytics.ts';
import { appAdminRouter } from './appadmin/router.ts';
import { siteRouter } from './web/site.ts';
import { PRIVATE_PREFIXES, privateAnswers } from './web/privateAnswers.ts';
import { FaultSwitch } from './testing/faults.ts';
import { OverloadGuard } from './overload.ts';
import { FOLD_AFTER_MS, foldRollupShards } from './db/rollups.ts';

/**
 * Any server setting can be given here and wins over the environment; one that is undefined counts
 * as not given.
 */
export type StartOptions = Partial<ServerSettings> & {
  /** Where diagnostics go; defaults to stderr. */
  log?: (line: string) => void;
  /** The instant an empty database is seeded as of (tests that compare two databases). */
  seedTime?: number;
};

export interface RunningServer {
  /** Address of this process on this machine, e.g. http://localhost:41234 */
  url: string;
  /** Base of every URL the server hands out (issuer, image links). */
  publicUrl: string;
  issuer: string;
  store: Store;
  provider: OidcProvider;
  overload: OverloadGuard;
  /** Puts the demo data back to the seed (identity keys and sessions stay). */
  /** Notes kept in memory; a test that edits note rows behind the services' back empties it. */
  writtenNotes: WrittenNotes;
  /**
   * Wipes and seeds the demo data again, then empties the kept notes and the login throttle. The
   * password comes from the settings the server was started with.
   */
  reset(): Promise<void>;
  /**
   * Resolves once connections are closed and the store has been asked to close, even if closing
   * the store fails.
   */
  close(): Promise<void>;
}

/**
 * Origins are compared as exact strings, so scheme and port must match the configured entry. An
 * unlisted origin gets no CORS headers, and the browser then keeps the answer from the page.
 */
function corsFor(origins: Set<string>) {
  return (req: Request, res: Response, next: NextFunction) => {
    const origin = req.get('origin');
    if (origin && origins.has(origin)) {
      res.set('Access-Control-Allow-Origin', origin);
      // The answer differs by origin, so a cache must not reuse it for another one.
      res.set('Vary', 'Origin');
      res.set('Access-Control-Allow-Headers', 'Authorization, Content-Type, DPoP, Idempotency-Key');
      res.set('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
      res.set('Access-Control-Max-Age', '600');
    }
    // A preflight ends here and never reaches the token check, which it could not pass because
    // browsers send it without the Authorization header.
    if (req.method === 'OPTIONS') {
      res.status(origin && origins.has(origin) ? 204 : 403).end();
      return;
    }
    next();
  };
}

function jsonNotFound(_req: Request, res: Response): void {
  res.status(404).json({ Error: 'Not found' });
}

/**
 * Order is part of the behaviour here. A handler moved up or down may run without the token check,
 * the parsed body or the headers that the lines before it provide.
 */
export function buildApp(
  ctx: ApiContext & {
    settings: ServerSettings;
    throttle: AttemptThrottle;
    secrets: ProviderSecrets;
    faults?: FaultSwitch;
    overload?: OverloadGuard;
    reset: () => Promise<void>;
  },
) {
  const { store, provider, settings, log } = ctx;
  const app = express();
  app.disable('x-powered-by');
  app.set('etag', false);
  // Registered first, so that the guard sees a request before any other work is done for it.
  if (ctx.overload) app.use(ctx.overload.middleware());

  app.use((_req, res, next) => {
    res.set('X-Content-Type-Options', 'nosniff');
    res.set('Referrer-Policy', 'no-referrer');
    next();
  });

  app.use(PRIVATE_PREFIXES, privateAnswers());

  // The fault switch exists only when testHooks is set; otherwise the /__test routes are not
  // mounted at all.
  if (ctx.faults) {
    app.use(ctx.faults.middleware((res) => ctx.overload?.release(res)));
    app.use('/__test', ctx.faults.router(ctx.reset));
  }

  // Must come before the provider, whose mount at /oidc also matches /oidc/interaction.
  app.use(
    '/oidc/interaction',
    interactionRouter(provider, store, ctx.throttle, {
      csrfKey: ctx.secrets.cookieKeys[0],
      publicUrl: ctx.publicUrl,
      redirectUris: redirectUris(ctx.publicUrl, settings.corsOrigins, () => {}),
    }),
  );
  app.use('/oidc', provider.callback());

  const cors = corsFor(new Set(settings.corsOrigins));
  const checkToken = tokenChecker(provider, store, ctx.publicUrl);
  // Placed before the token check so that preflights are answered and a page can read a refusal
  // too, not just a success.
  app.use('/v1', cors);
  // Sits ahead of requireToken and runs the same check itself, so a client can test its token
  // without touching a data route.
  app.get('/v1/gateway/ready', async (req, res) => {
    const result = await checkToken(req);
    if ('problem' in result) return unauthorized(res, result.problem);
    res.set('Cache-Control', 'no-store');
    res.json({ Status: 'ready' });
  });
  app.use('/v1', requireToken(checkToken));
  // Mounted before the JSON parser, so requests this router answers skip the 64 kB limit, the text
  // check and the no-store header set below.
  app.use('/v1', imagesRouter(ctx));
  // The text check reads req.body, so it has to follow the parser.
  app.use('/v1', jsonBody('64kb'), refuseIllFormedText);
  app.use('/v1', (_req, res, next) => {
    res.set('Cache-Control', 'no-store');
    next();
  });
  app.use('/v1', usersRouter(ctx));
  app.use('/v1', emotionsRouter(ctx));
  app.use('/v1', notesRouter(ctx));
  app.use('/v1', readsRouter(ctx));
  app.use('/v1', exportRouter(ctx));
  app.use('/v1', miscRouter(ctx));
  app.use('/v1/analytics', analyticsRouter(ctx));
  // Ends unmatched /v1 paths with a JSON 404; without it they would go on to the web app's router.
  app.use('/v1', jsonNotFound);

  app.use('/appadmin', cors);
  app.use('/appadmin', appAdminRouter(store));
  app.use('/appadmin', jsonNotFound);

  app.use('/images', imageFiles(ctx));
  app.use(siteRouter(settings.webDir));

  // A GET that prefers HTML gets a small page, and everything else gets the JSON answer.
  app.use((req, res) => {
    if (req.method === 'GET' && req.accepts(['html', 'json']) === 'html') {
      res.status(404).type('html').send('<!DOCTYPE html><title>Not found</title><p>Not found.</p>');
      return;
    }
    jsonNotFound(req, res);
  });
  // Express hands an error only to error handlers registered after the point of failure, so this
  // stays last.
  app.use(jsonErrors(log));
  return app;
}

/**
 * Rejects if the port cannot be bound. The error listener is removed on success, since a later
 * error would otherwise be swallowed by a promise that has already settled.
 */
function listen(server: http.Server, port: number, host: string): Promise<AddressInfo> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(server.address() as AddressInfo);
    });
  });
}

const FOLD_EVERY_MS = 10 * 60_000;

/** Opens (and on first start creates and seeds) the database, then serves identity, API, app admin and the web app. */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const defaults = settingsFromEnv();
  const settings: ServerSettings = { ...defaults, ...stripUndefined(options) };
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));

  const store = await openStore(settings);
  if (!(await isSeeded(store))) await seedDemoData(store, settings.demoPassword, { now: options.seedTime });
  const secrets = await loadOrCreateSecrets(store);

  const server = http.createServer();
  server.keepAliveTimeout = 5000;
  // A client that is slow to send its request does not hold a connection for long; an image
  // upload on a slow line still has two minutes.
  server.headersTimeout = 10_000;
  server.requestTimeout = 120_000;
  // Listening comes before the provider and the app because their URLs need the real port. With
  // port 0 the system picks a free one, known only from the returned address.
  const address = await listen(server, settings.port, settings.host);
  const url = `http://localhost:${address.port}`;
  // Trailing slashes are dropped because paths such as /oidc are appended with their own.
  const publicUrl = (settings.publicUrl ?? url).replace(/\/+$/, '');
  const issuer = `${publicUrl}/oidc`;

  const provider = await createProvider({
    store,
    secrets,
    issuer,
    publicUrl,
    corsOrigins: settings.corsOrigins,
    accessTokenTtl: settings.accessTokenTtl,
    log,
  });
  // One process on SQLite keeps the counts in memory; processes sharing PostgreSQL keep them there.
  const throttle: AttemptThrottle =
    store.engine === 'postgres' ? new StoreThrottle(store) : new LoginThrottle();
  const writtenNotes = new WrittenNotes();
  // Memory is cleared after the wipe, so notes kept while the seeding ran are dropped as well.
  const reset = async () => {
    await seedDemoData(store, settings.demoPassword, { wipe: true });
    writtenNotes.clear();
    await throttle.clear();
  };
  const overload = new OverloadGuard({
    maxWaitMs: settings.queueWaitMs,
    timeoutMs: settings.requestTimeoutMs,
    maxInFlight: settings.maxInFlight,
  });
  const app = buildApp({
    store,
    secrets,
    provider,
    publicUrl,
    log,
    settings,
    throttle,
    faults: settings.testHooks ? new FaultSwitch() : undefined,
    overload,
    writtenNotes,
    reset,
  });
  server.on('request', overload.handler(app));

  // Any of the processes sharing a database may fold the old roll-up rows; the others then find
  // nothing to fold.
  let folded: Promise<void> = Promise.resolve();
  // Remembers the latest run so that close can wait for it. A failure is logged and not passed on,
  // so this promise never rejects and the next run still takes place.
  const fold = () =>
    (folded = foldRollupShards(store, Date.now() - FOLD_AFTER_MS).catch((error: Error) =>
      log(`Folding old figure rows failed: ${error.message}`),
    ));
  // Runs once at start and then every ten minutes, only where the dialect shards its roll-ups.
  // unref keeps the timer from holding the process open.
  const folding = store.dialect.shardedRollups ? setInterval(fold, FOLD_EVERY_MS).unref() : undefined;
  if (folding) void fold();

  return {
    url,
    publicUrl,
    issuer,
    store,
    provider,
    overload,
    writtenNotes,
    reset,
    // The timer stops first, so no new folding run begins. server.close refuses new connections
    // but waits for open ones, which closeAllConnections then cuts. The store closes last, after a
    // running fold has finished with it.
    close: () =>
      new Promise<void>((resolve) => {
        clearInterval(folding);
        server.close(() => {
          folded.then(() => store.close()).then(resolve, resolve);
        });
        server.closeAllConnections();
      }),
  };
}

/**
 * Spreading an explicit undefined would overwrite a default. Only undefined is dropped: 0, false,
 * null and empty strings still count as given.
 */
function stripUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}

export { demoAccounts };
