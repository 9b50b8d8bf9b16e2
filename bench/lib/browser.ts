// Chromium for the web benchmarks: the time from navigation to a marker appearing in the page,
// the longest main-thread task before it, and the bytes the page received on the wire.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/chromium';

export type Marker = { text: string } | { label: string };

export const VIEWPORT = { width: 390, height: 844 };
// No service worker: every run loads from the network, as the floor (which has none) does.
const CONTEXT = { viewport: VIEWPORT, serviceWorkers: 'block' } as const;

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
}

export interface Timing {
  /** ms from the start of navigation until the marker is in the document. */
  marker: number;
  /** The longest main-thread task that ended before the marker, in ms. */
  longestTask: number;
  /** Bytes received (headers and encoded bodies) until the marker. */
  wireBytes: number;
  /** Font files asked for before the marker. */
  fonts: number;
}

// Runs in the page before any of its scripts: watches the document for the marker. A string, since
// the TypeScript runner wraps named functions in a helper the page does not have.
const watchForMarker = (marker: Marker) => `(() => {
  const marker = ${JSON.stringify(marker)};
  let longest = 0;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const observer = new MutationObserver(() => {
    const found = 'text' in marker
      ? (document.body ? document.body.textContent : '').includes(marker.text)
      : document.querySelector('[aria-label="' + marker.label + '"]') !== null;
    if (window.__bench || !found) return;
    window.__bench = { at: performance.now(), longest };
    observer.disconnect();
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
})();`;

async function timeNavigation(page: Page, url: string, marker: Marker): Promise<Timing> {
  let wireBytes = 0;
  const sizes: Promise<void>[] = [];
  page.on('requestfinished', (request) => {
    sizes.push(
      request.sizes().then(
        (s) => {
          wireBytes += s.responseHeadersSize + s.responseBodySize;
        },
        () => undefined,
      ),
    );
  });
  await page.addInitScript(watchForMarker(marker));
  await page.goto(url);
  const handle = await page.waitForFunction(() => (window as unknown as { __bench?: unknown }).__bench, null, {
    timeout: 60_000,
    polling: 50,
  });
  const { at, longest } = (await handle.jsonValue()) as { at: number; longest: number };
  const counted = [...sizes];
  await Promise.all(counted);
  // A font asked for later would be listed by now; only those started before the marker count.
  await page.waitForTimeout(1000);
  const fonts = await page.evaluate(
    (marker) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => /\.(ttf|otf|woff2?)(\?|$)/.test(e.name) && e.startTime <= marker).length,
    at,
  );
  return { marker: at, longestTask: longest, wireBytes, fonts };
}

/** One cold load in a fresh incognito context (empty cache, no storage). */
export async function coldLoad(browser: Browser, url: string, marker: Marker): Promise<Timing> {
  const context = await browser.newContext(CONTEXT);
  try {
    return await timeNavigation(await context.newPage(), url, marker);
  } finally {
    await context.close();
  }
}

/** A browser profile on disk that keeps its storage (IndexedDB included) between launches. */
export class Profile {
  readonly dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-bench-profile-'));

  open(): Promise<BrowserContext> {
    return chromium.launchPersistentContext(this.dir, {
      ...CONTEXT,
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    });
  }

  /** A new browser on this profile, its HTTP cache emptied, loading `url` until the marker shows. */
  async coldLoad(url: string, marker: Marker): Promise<Timing> {
    const context = await this.open();
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      return await timeNavigation(page, url, marker);
    } finally {
      await context.close();
    }
  }

  remove(): void {
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}
