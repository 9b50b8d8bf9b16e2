// Chromium for the web benchmarks: the time from navigation to a marker being in the page, to its
// first frame drawn at all (in the viewport, not fully transparent) and to it being visible (fully
// opaque), to a control being usable, the longest main-thread task before it showed, the bytes the
// page received on the wire and the scripts it ran by then.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/chromium';

/** What to wait for; `usable` is a CSS selector of a control that must also be visible and focusable. */
export type Marker = ({ text: string } | { label: string }) & { usable?: string };

/** The Login's logo, then its e-mail field: when the supervisor can start signing in. */
export const LOGIN_MARKER: Marker = { label: 'Velto Control', usable: 'input[aria-label="E-mail"]' };

export const VIEWPORT = { width: 390, height: 844 };
// No service worker: every run loads from the network, as the floor (which has none) does.
const CONTEXT = { viewport: VIEWPORT, serviceWorkers: 'block' } as const;

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
}

export interface Timing {
  /** ms from the start of navigation until the marker is in the document. */
  marker: number;
  /**
   * ms until the first frame that draws the marker at all: inside the viewport, opacity above 0; for
   * a CSS fade, by the fade's own clock (the compositor may draw it while the main thread is busy).
   */
  drawn: number;
  /** ms until a frame's callback on the page's main thread first finds the marker drawn. */
  drawnSeen: number;
  /** ms until the marker is drawn fully opaque inside the viewport. */
  visible: number;
  /** ms until the `usable` control is visible and can take the focus (NaN without one). */
  usable: number;
  /** The longest main-thread task begun before the last stamp and the app's taking over, in ms. */
  longestTask: number;
  /** Bytes received (headers and encoded bodies) until the marker was visible. */
  wireBytes: number;
  /** Font files asked for before the marker was visible. */
  fonts: number;
  /** The file names of the scripts asked for before the last stamp (visible, or usable). */
  scripts: string[];
}

// Runs in the page before any of its scripts: watches the document for the marker, then checks each
// frame whether it (and the control) can be seen. A string, since the TypeScript runner wraps named
// functions in a helper the page does not have.
const watchForMarker = (marker: Marker) => `(() => {
  const marker = ${JSON.stringify(marker)};
  const tasks = [];
  let found = null;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  window.__benchTasks = tasks;
  const element = () => {
    if ('label' in marker) return document.querySelector('[aria-label="' + marker.label + '"]');
    const walker = document.createTreeWalker(document.body || document, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) if (n.data.includes(marker.text)) return n.parentElement;
    return null;
  };
  // Drawn at all (opacity above 0 through its ancestors), or fully opaque.
  const shown = (el, least = 0.999) => {
    if (!el || !el.isConnected) return false;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) return false;
    let opacity = 1;
    for (let e = el; e && e.nodeType === 1; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (style.display === 'none' || style.visibility === 'hidden') return false;
      opacity *= Number(style.opacity);
    }
    return least === 0 ? opacity > 0 : opacity >= least;
  };
  // The compositor plays a CSS fade while the main thread is busy (evaluating the bundle), where no
  // requestAnimationFrame callback runs: a fade found drawn began at the first frame after each of
  // its opacity animations (on the element or above it) left 0, by those animations' own clock.
  const FRAME_MS = 1000 / 60;
  const fadedInAt = (el) => {
    let at = null;
    for (let e = el; e && e.nodeType === 1; e = e.parentElement) {
      for (const a of e.getAnimations ? e.getAnimations() : []) {
        const frames = a.effect && a.effect.getKeyframes ? a.effect.getKeyframes().filter((k) => 'opacity' in k) : [];
        if (frames.length === 0 || a.startTime === null) continue;
        const firstShown = frames.findIndex((k) => Number(k.opacity) > 0);
        if (firstShown < 0) continue;
        const leaves = firstShown === 0 ? 0 : frames[firstShown - 1].computedOffset;
        const timing = a.effect.getComputedTiming();
        const t = Number(a.startTime) + (timing.delay || 0) + leaves * Number(timing.duration) + FRAME_MS;
        at = at === null ? t : Math.max(at, t);
      }
    }
    return at;
  };
  const usable = (el) => shown(el) && !el.disabled && !el.closest('[inert],[aria-hidden="true"]') &&
    getComputedStyle(el).pointerEvents !== 'none';
  const frame = () => {
    const now = performance.now();
    if (found.drawn === undefined && shown(element(), 0)) {
      found.drawnSeen = now;
      const faded = fadedInAt(element());
      found.drawn = faded === null ? now : Math.max(found.at, Math.min(now, faded));
    }
    if (found.visible === undefined && shown(element())) found.visible = now;
    if (marker.usable && found.usable === undefined && usable(document.querySelector(marker.usable))) found.usable = now;
    // A frame drawn from the HTML is on show until the app has taken the page over.
    if (found.app === undefined && !document.getElementById('login-shell') && !document.getElementById('home-shell')) found.app = now;
    if (found.visible !== undefined && found.app !== undefined && (!marker.usable || found.usable !== undefined)) {
      window.__bench = { at: found.at, drawn: found.drawn ?? found.visible, drawnSeen: found.drawnSeen ?? found.visible, visible: found.visible, usable: found.usable ?? NaN, app: found.app };
    } else requestAnimationFrame(frame);
  };
  const observer = new MutationObserver(() => {
    if (found || !element()) return;
    found = { at: performance.now() };
    observer.disconnect();
    frame();
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
})();`;

interface Stamps {
  at: number;
  drawn: number;
  drawnSeen: number;
  visible: number;
  usable: number;
  /** When no frame drawn from the HTML was left: the app had the page. */
  app: number;
}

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
  const stamps = (await handle.jsonValue()) as Stamps;
  const counted = [...sizes];
  await Promise.all(counted);
  // A resource asked for later would be listed by now; only those started before the stamps count.
  await page.waitForTimeout(1000);
  const last = Number.isNaN(stamps.usable) ? stamps.visible : Math.max(stamps.visible, stamps.usable);
  // Reported after they end, so read once the page has had time to report them.
  const tasks = await page.evaluate(() => (window as unknown as { __benchTasks: [number, number][] }).__benchTasks);
  const startUp = Math.max(last, stamps.app);
  const longestTask = Math.max(0, ...tasks.filter(([start]) => start < startUp).map(([, duration]) => duration));
  const resources = await page.evaluate(
    ({ visible, last }) =>
      performance.getEntriesByType('resource').map((e) => ({
        name: e.name,
        font: /\.(ttf|otf|woff2?)(\?|$)/.test(e.name) && e.startTime <= visible,
        script: (e as PerformanceResourceTiming).initiatorType === 'script' && e.startTime <= last,
      })),
    { visible: stamps.visible, last },
  );
  return {
    marker: stamps.at,
    drawn: stamps.drawn,
    drawnSeen: stamps.drawnSeen,
    visible: stamps.visible,
    usable: stamps.usable,
    longestTask,
    wireBytes,
    fonts: resources.filter((r) => r.font).length,
    scripts: resources
      .filter((r) => r.script && /\.js(\?|$)/.test(r.name))
      .map((r) => new URL(r.name).pathname.split('/').pop() ?? ''),
  };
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
