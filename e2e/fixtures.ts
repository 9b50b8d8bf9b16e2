// Browser-test fixtures: one local service per worker, on a free port with a fresh data directory,
// serving the web export in dist/ and the API on the same origin.
import { test as base, expect } from '@playwright/test';
import { join } from 'node:path';

import { launchServer } from '../server/launch.cjs';

export interface Service {
  /** The service's origin, e.g. "http://127.0.0.1:41234"; also the tests' baseURL. */
  url: string;
  apiUrl: string;
  dataDir: string;
  /** The demo supervisor seeded at the first start. */
  email: string;
  password: string;
}

export const DEMO_EMAIL = 'encarregado@velto.app';
export const DEMO_PASSWORD = 'velto123';

export const ARTIFACTS = join(__dirname, 'artifacts');

/** Console errors and uncaught page errors of the app; a test that provokes some says which. */
export interface ConsoleGuard {
  allow(pattern: RegExp): void;
}

export const test = base.extend<{ consoleGuard: ConsoleGuard }, { service: Service }>({
  consoleGuard: [
    async ({ page }, provide) => {
      const seen: string[] = [];
      const allowed: RegExp[] = [];
      page.on('console', (msg) => {
        // The browser's own line for a request answered with an error status or not answered at
        // all is about the request, not the app: refusals and offline spells are expected here.
        if (msg.type() === 'error' && !msg.text().startsWith('Failed to load resource:'))
          seen.push(`console: ${msg.text()}`);
      });
      page.on('pageerror', (error) => seen.push(`uncaught: ${error.message}`));
      await provide({ allow: (pattern) => allowed.push(pattern) });
      const unexpected = seen.filter((line) => !allowed.some((p) => p.test(line)));
      expect(unexpected, 'console errors of the app').toEqual([]);
    },
    { auto: true },
  ],
  service: [
    // Playwright reads a fixture's dependencies from this pattern; this one has none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const server = await launchServer({
        staticDir: join(__dirname, '..', 'dist'),
        env: { VELTO_DEMO_EMAIL: DEMO_EMAIL, VELTO_DEMO_PASSWORD: DEMO_PASSWORD },
      });
      try {
        await provide({
          url: server.url,
          apiUrl: server.apiUrl,
          dataDir: server.dataDir,
          email: DEMO_EMAIL,
          password: DEMO_PASSWORD,
        });
      } finally {
        await server.stop();
      }
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, provide) => {
    await provide(service.url);
  },
});

export { expect };
