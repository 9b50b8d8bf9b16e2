import { createHash } from 'node:crypto';
import fs from 'node:fs';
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
  // Built once: the fastify plugin builds the middleware again for every request, parsing the policy
  // each time, which cost a punch about a seventh of the service's time.
  const secure = helmet({
    contentSecurityPolicy: { useDefaults: false, directives },
    // The service speaks plain HTTP on its own; HSTS belongs to whatever terminates TLS in front of it.
    strictTransportSecurity: false,
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  });
  app.addHook('onRequest', (request, reply, done) =>
    secure(request.raw, reply.raw, (error) => done(error as Error | undefined)),
  );
  app.addHook('onSend', async (request, reply, payload) => {
    if (isApiUrl(request.url, apiPrefix)) reply.header('cache-control', 'no-store');
    return payload;
  });
}
