import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { AVATAR_ROUTE } from './account/answers.ts';
import { registerAccountRoutes, registerAvatarRoute } from './account/routes.ts';
import { Sessions } from './auth.ts';
import { COMPRESSION } from './compression.ts';
import type { Settings } from './config.ts';
import type { AppContext } from './context.ts';
import { dialectFor } from './db/dialect.ts';
import type { Database } from './db/tables.ts';
import { answerClientError, answerFailures, answerFrameworkError, answerUnknownRoute } from './failures.ts';
import { registerSecurityHeaders } from './headers.ts';
import { HttpError } from './http.ts';
import { registerTimeClockRoutes } from './timeclock/routes.ts';
import { VALIDATION } from './validation.ts';

export const API_PREFIX = '/api/v1';

const CLIENT_HEADER = 'x-velto-client';

// The export names these folders' files by their content's hash: a changed file gets a new name.
const HASHED_DIRS = ['_expo/static/', 'assets/'];

/** Hashed build files are kept for good; everything else (index.html first) is revalidated each time. */
function cacheControl(root: string, filePath: string): string {
  const relative = path.relative(root, filePath).split(path.sep).join('/');
  return HASHED_DIRS.some((dir) => relative.startsWith(dir)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export async function buildApp(
  settings: Settings,
  database: Database,
  clock: () => number = Date.now,
  logStream?: { write(line: string): void },
): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      settings.logLevel === 'silent'
        ? false
        : { level: settings.logLevel, ...(logStream ? { stream: logStream } : {}) },
    bodyLimit: settings.bodyLimitBytes,
    // X-Forwarded-For is believed only from the proxies named; otherwise the address is the socket's.
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
    // A client that sends slowly or not at all is closed, not waited for: headers, the whole request,
    // and a kept-alive connection left idle each have their limit. A silent socket is closed a little
    // after the request's own limit, so that a stalled body is answered 408 first, not just dropped.
    connectionTimeout: (settings.requestTimeoutSeconds + 2) * 1000,
    requestTimeout: settings.requestTimeoutSeconds * 1000,
    keepAliveTimeout: settings.keepAliveTimeoutSeconds * 1000,
    http: {
      headersTimeout: settings.headersTimeoutSeconds * 1000,
      requestTimeout: settings.requestTimeoutSeconds * 1000,
      // Node looks for overdue requests this often (30 s by default, which would stretch the limits above).
      connectionsCheckingInterval: 1000,
    },
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFrameworkError,
    ...VALIDATION,
  });
  const { db, engine } = database;
  const ctx: AppContext = {
    db,
    dialect: dialectFor(db, engine),
    settings,
    sessions: new Sessions(db, settings, clock),
    clock,
  };

  // The app sends renewal and sign-out as JSON without a body; an empty JSON body means "no body".
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    jsonParser(request, text, done);
  });

  app.decorateRequest('principal', null);
  app.decorateRequest('claim', null);

  // A clock of its own (a test's) also dates the answers: the app reads its offset from `Date`.
  if (clock !== Date.now) {
    app.addHook('onRequest', async (_request, reply) => {
      reply.header('date', new Date(clock()).toUTCString());
    });
  }

  if (settings.trustedProxies.length === 0) {
    // Behind a proxy nobody named, every client would share the proxy's address and its limits: say so once.
    let warned = false;
    app.addHook('onRequest', (request, _reply, done) => {
      if (!warned && request.headers['x-forwarded-for'] !== undefined) {
        warned = true;
        request.log.warn(
          'a request carries X-Forwarded-For, which is not read: if the service is behind a reverse proxy, name it in VELTO_TRUSTED_PROXIES',
        );
      }
      done();
    });
  }

  answerFailures(app, settings);

  await registerSecurityHeaders(
    app,
    API_PREFIX,
    settings.staticDir ? path.join(settings.staticDir, 'index.html') : null,
  );

  // Answers over 1 KB compressed for clients that accept it; request bodies are taken as sent.
  await app.register(compress, { ...COMPRESSION, globalDecompression: false });

  await app.register(
    async (api) => {
      api.addHook('onRequest', async (request) => {
        if (request.headers[CLIENT_HEADER] !== 'control') {
          throw new HttpError(400, 'Cabeçalho "X-Velto-Client" ausente ou inválido.');
        }
        await ctx.sessions.admit(request);
      });
      await api.register(multipart, {
        // One part more than accepted, so a second part is seen and refused by name rather than cut off.
        limits: { fileSize: settings.avatarMaxBytes, files: 2, fields: 1, parts: 2 },
      });
      registerAccountRoutes(api, ctx);
      registerTimeClockRoutes(api, ctx);
      api.setNotFoundHandler(answerUnknownRoute);
    },
    { prefix: API_PREFIX },
  );

  registerAvatarRoute(app, ctx);

  const staticDir = settings.staticDir;
  const indexFile = staticDir ? path.join(staticDir, 'index.html') : null;
  if (staticDir && fs.existsSync(staticDir)) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // The build writes .br and .gz beside each text file.
      preCompressed: true,
      setHeaders: (reply: FastifyReply, filePath: string) =>
        reply.header('cache-control', cacheControl(staticDir, filePath)),
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !url.startsWith(AVATAR_ROUTE) &&
      url !== API_PREFIX &&
      !url.startsWith(`${API_PREFIX}/`) &&
      !url.startsWith(`${API_PREFIX}?`);
    if (wantsPage && indexFile && fs.existsSync(indexFile)) {
      // Client-side routes: every other page address gets the app, which routes itself.
      reply.type('text/html; charset=utf-8').sendFile('index.html', staticDir as string);
      return;
    }
    if (wantsPage && url === '/') {
      reply.code(404).send({ message: 'A versão web ainda não foi gerada: rode "npm run web" na raiz do projeto.' });
      return;
    }
    reply.code(404).send({ message: 'Recurso não encontrado.' });
  });

  return app;
}
