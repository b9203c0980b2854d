// The stand-in for the app's server: the JSON interface under /api/, the
// pictures under /storage/app/public/ and, when built, the app itself at "/".
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { existsSync, mkdirSync, realpathSync, statSync } from 'node:fs';
import { basename, dirname, join, resolve, sep } from 'node:path';
import { isSeeded, openDatabase, type Database } from './db.js';
import { ensureSeedArtwork, seedDemo, seedExtraCases, seedExtraPortfolios, DEMO } from './seed.js';
import { keyHooks } from './keys.js';
import { UploadError } from './input.js';
import { MAX_UPLOAD_BYTES, NotAnImageError, TooManyPixelsError, tidyPictures } from './images.js';
import type { Context } from './context.js';
import { SIGN_IN_DEFAULTS, type SignInLimits } from './signin.js';
import { referenceRoutes } from './routes/reference.js';
import { accountRoutes } from './routes/account.js';
import { caseRoutes } from './routes/cases.js';
import { patientRoutes } from './routes/patients.js';
import { teethRoutes } from './routes/teeth.js';
import { portfolioPage, portfolioRoutes } from './routes/portfolio.js';

export type { Database } from './db.js';
export { DEMO, seedExtraCases, seedExtraPortfolios };

export interface ServerConfig {
  /** 0 picks a free port. */
  port: number;
  /** Default '127.0.0.1'. */
  host?: string;
  /** A file path, or ':memory:'. Created and seeded when it holds no data yet. */
  dbFile: string;
  headerKey: string;
  recordKey: string;
  /** Public pictures, served at /storage/app/public/. */
  storageDir: string;
  /** Identity proofs, never served. Default: "<storageDir>-private" beside the storage folder. */
  privateDir?: string;
  /** Password of the demo students, used when the database is seeded. */
  demoPassword: string;
  /** The built app, served at "/" (index.html for unknown pages) when the folder exists. */
  appDir?: string;
  log?: boolean;
  /** Seeding options for a fresh database: extraCases adds that many older open general cases. */
  seed?: { extraCases?: number };
  /** Limits on guessing passwords; each left out takes its default. */
  signIn?: Partial<SignInLimits>;
  /** The clock (tests move it to check the weekly limit). */
  now?: () => Date;
}

export interface RunningServer {
  /** The server base address, ending in "/". */
  url: string;
  port: number;
  close(): Promise<void>;
  db: Database;
  /** True when this start created the demo data. */
  seeded: boolean;
  app: FastifyInstance;
}

const UTF8 = new TextDecoder('utf-8', { fatal: true });

const isInside = (path: string, folder: string) => path === folder || path.startsWith(folder + sep);

/** Every picture path that a row of these one-column queries names. */
function namedPictures(db: Database, queries: string[]): Set<string> {
  return new Set(queries.flatMap((sql) => db.prepare(sql).pluck().all().filter((v): v is string => typeof v === 'string')));
}

/** Builds the server without listening (fastify inject works on `app`). */
export async function buildApp(config: ServerConfig): Promise<{ app: FastifyInstance; db: Database; seeded: boolean }> {
  if (!config.demoPassword) throw new Error('the demo password is empty');
  const storageDir = resolve(config.storageDir);
  const privateDir = resolve(config.privateDir ?? join(dirname(storageDir), `${basename(storageDir)}-private`));
  mkdirSync(storageDir, { recursive: true });
  mkdirSync(privateDir, { recursive: true });

  const realStorage = realpathSync(storageDir);
  const realPrivate = realpathSync(privateDir);
  const servable = (file: string): boolean => {
    let real: string;
    try {
      real = realpathSync(file);
    } catch {
      // Missing: the static files answer 404 themselves.
      return true;
    }
    return isInside(real, realStorage) && !isInside(real, realPrivate);
  };

  const now = config.now ?? (() => new Date());
  const db = openDatabase(config.dbFile);
  let seeded = false;
  try {
    if (!isSeeded(db)) {
      seedDemo(db, { demoPassword: config.demoPassword, now: now(), extraCases: config.seed?.extraCases });
      seeded = true;
    }
    await ensureSeedArtwork(storageDir);
    await tidyPictures(storageDir, namedPictures(db, ['SELECT avatar FROM dentists', 'SELECT image FROM scans', 'SELECT image FROM work_images']));
    await tidyPictures(privateDir, namedPictures(db, ['SELECT identity_image FROM dentists']));
  } catch (err) {
    db.close();
    throw err;
  }

  const app = Fastify({
    logger: config.log ? { level: 'info' } : false,
    bodyLimit: 1024 * 1024,
    // The patient search sends the typed text as one path segment: room for a long Arabic name.
    routerOptions: { maxParamLength: 200 },
    // A path the router cannot read (bad percent-encoding, an over-long segment) never reaches
    // the hooks: answer it like every other failure, readable from the app's origin too.
    frameworkErrors: (err, _request, reply) => {
      const status = err.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
      void (reply as FastifyReply).code(status).header('access-control-allow-origin', '*').send({ success: false });
    },
  });
  app.addHook('onClose', async () => db.close());
  try {
    // JSON bodies are read as bytes: a body that is not UTF-8 is refused rather than stored
    // with replacement characters.
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
      let text: string;
      try {
        text = UTF8.decode(body as Buffer);
      } catch {
        done(Object.assign(new Error('the body is not UTF-8'), { statusCode: 400 }), undefined);
        return;
      }
      parseJson(request, text, done);
    });

    await app.register(cors, {
      origin: '*',
      methods: ['GET', 'POST', 'OPTIONS'],
      allowedHeaders: ['Content-Type', 'Accept', 'X-API-KEY', 'Authorization'],
    });
    await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });

    // Every failure, also of parsing or of a route's own checks, answers {"success": false}.
    app.setErrorHandler((err: FastifyError, request, reply) => {
      let status = typeof err.statusCode === 'number' && err.statusCode >= 400 ? err.statusCode : 500;
      if (err instanceof UploadError) status = err.status;
      if (err instanceof NotAnImageError) status = 415;
      if (err instanceof TooManyPixelsError) status = 413;
      // Logged whatever the request log says: which route and what went wrong, never the
      // request's body or headers.
      if (status >= 500) {
        process.stderr.write(
          `${new Date().toISOString()} ${request.method} ${request.routeOptions.url ?? '(no route)'} ${status}: ${err.message}\n`,
        );
      }
      return reply.code(status).send({ success: false });
    });

    const appDir = config.appDir ? resolve(config.appDir) : undefined;
    const serveApp = appDir !== undefined && existsSync(join(appDir, 'index.html')) && statSync(appDir).isDirectory();

    app.setNotFoundHandler((request, reply) => {
      const path = request.url.split('?')[0];
      const page =
        (request.method === 'GET' || request.method === 'HEAD') &&
        !path.startsWith('/api/') &&
        !path.startsWith('/storage/');
      if (serveApp && page) return reply.type('text/html; charset=utf-8').sendFile('index.html', appDir!);
      return reply.code(404).send({ success: false });
    });

    await app.register(fastifyStatic, {
      root: storageDir,
      prefix: '/storage/app/public/',
      index: false,
      list: false,
      redirect: false,
      dotfiles: 'deny',
      // Only plain relative paths (no "." or ".." steps, no backslashes, no NUL bytes) to files whose
      // real place, links followed, is inside the storage folder and not in the private one.
      allowedPath: (pathName) =>
        !pathName.split('/').some((s) => s === '..' || s === '.') &&
        !/[\\\0]/.test(pathName) &&
        servable(join(storageDir, pathName)),
    });
    if (serveApp) {
      // The built application goes out compressed (its scripts and styles shrink to a
      // fraction); the API answers and the pictures are served outside this scope, byte for byte.
      await app.register(async (site) => {
        await site.register(compress, { global: true, threshold: 1024 });
        await site.register(fastifyStatic, {
          root: appDir!,
          prefix: '/',
          index: ['index.html'],
          list: false,
          dotfiles: 'deny',
          decorateReply: false,
        });
      });
    }

    const ctx: Context = { db, storageDir, privateDir, now, signInLimits: { ...SIGN_IN_DEFAULTS, ...config.signIn } };
    const hooks = keyHooks({ headerKey: config.headerKey, recordKey: config.recordKey });
    await app.register(
      async (api) => {
        api.addHook('onRequest', hooks.onRequest);
        api.addHook('preValidation', hooks.preValidation);
        referenceRoutes(api, ctx);
        accountRoutes(api, ctx);
        caseRoutes(api, ctx);
        patientRoutes(api, ctx);
        teethRoutes(api, ctx);
        portfolioRoutes(api, ctx);
      },
      { prefix: '/api' },
    );
    portfolioPage(app, ctx);
    await app.ready();
  } catch (err) {
    await app.close();
    throw err;
  }
  return { app, db, seeded };
}

export async function startServer(config: ServerConfig): Promise<RunningServer> {
  const { app, db, seeded } = await buildApp(config);
  const host = config.host ?? '127.0.0.1';
  try {
    await app.listen({ port: config.port, host });
  } catch (err) {
    await app.close();
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shown}:${port}/`,
    port,
    db,
    seeded,
    app,
    close: () => app.close(),
  };
}
