import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

/**
 * What the web export needs and nothing more: its own scripts, fonts and service worker; styles that
 * react-native-web writes at run time; pictures the photo picker shows as blob:/data: before upload
 * (and reads back to send them); the report printed from a srcdoc frame, which inherits this policy.
 */
const CONTENT_SECURITY_POLICY = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'", 'data:', 'blob:'],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'frame-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
} as const;

/**
 * The hashes of the inline scripts of the export's index.html (they pick the scheme of the Login
 * drawn into it before the first paint), so that those scripts and no others run inline.
 */
function inlineScriptHashes(indexFile: string | null): string[] {
  if (!indexFile) return [];
  let html: string;
  try {
    html = fs.readFileSync(indexFile, 'utf8');
  } catch {
    return [];
  }
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1]!).digest('base64')}'`,
  );
}

/** True for the API's own addresses, whose answers may hold tokens and personal data. */
function isApiUrl(url: string, prefix: string): boolean {
  return url === prefix || url.startsWith(`${prefix}/`) || url.startsWith(`${prefix}?`);
}

/**
 * Security headers on every answer, and `Cache-Control: no-store` on the API's (sign-in and renewal
 * hand out tokens; every other answer is a supervisor's data). Static files keep their own caching.
 */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  apiPrefix: string,
  indexFile: string | null = null,
): Promise<void> {
  const directives = {
    ...CONTENT_SECURITY_POLICY,
    'script-src': [...CONTENT_SECURITY_POLICY['script-src'], ...inlineScriptHashes(indexFile)],
  };
  const secure = helmet({
    contentSecurityPolicy: { useDefaults: false, directives },
    // The service speaks plain HTTP on its own; HSTS belongs to whatever terminates TLS in front of it.
    strictTransportSecurity: false,
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  });
  const headers = headersOf(secure);
  app.addHook('onRequest', (_request, reply, done) => {
    const raw = reply.raw;
    for (const [name, value] of headers) {
      if (value === null) raw.removeHeader(name);
      else raw.setHeader(name, value);
    }
    done();
  });
  // Callback hooks, as every request passes them: an async one costs each a promise.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (isApiUrl(request.url, apiPrefix)) reply.header('cache-control', 'no-store');
    done(null, payload);
  });
}

type Middleware = ReturnType<typeof helmet>;

/**
 * What the middleware does to a response, in order (a header set, or removed: null), read once: its
 * policies are fixed, so every answer gets the same, and setting them from a list spares each request
 * the middleware's dozen steps.
 */
function headersOf(secure: Middleware): [name: string, value: string | null][] {
  const done: [string, string | null][] = [];
  const response = {
    setHeader: (name: string, value: string) => done.push([name, value]),
    removeHeader: (name: string) => done.push([name, null]),
  };
  let result: { error: unknown } | null = null;
  secure({ headers: {} } as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    result = { error };
  });
  const outcome = result as { error: unknown } | null;
  if (outcome === null) throw new Error('The security headers were not set at once.');
  if (outcome.error) throw outcome.error;
  return done;
}
