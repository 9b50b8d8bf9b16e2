// Chromium for the web benchmarks. From the start of a navigation: when a marker is in the page and
// when it is drawn at its final opacity (in the viewport), when the app has the page (no frame from
// the HTML left), and, while the user keeps trying something (a tap, a key), when that is first
// answered; the longest main-thread task until then, the bytes received and the scripts asked for.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/chromium';

/**
 * What a load waits for. `answered` and `landed` are expressions run in the page each frame, with the
 * helpers of `PAGE_HELPERS` in scope; `act` is what the user keeps doing, from the first moment the
 * page exists, until `answered` holds; it resolves to the number of taps and keys it sent.
 */
export interface Marker {
  find: { label: string } | { text: string };
  answered?: string;
  landed?: string;
  act?: (page: Page) => Promise<number>;
}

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
   * ms until the first frame that draws the marker at its final opacity inside the viewport; for a
   * CSS fade, by the fade's own clock (the compositor may end it while the main thread is busy);
   * when an answer took it off the screen before a frame found it, the answer's moment.
   */
  visible: number;
  /** ms until `landed` first held (NaN without one). */
  landed: number;
  /** ms until `answered` first held: the first of the user's tries that worked (NaN without one). */
  answered: number;
  /** ms until no frame drawn from the HTML was left: the app had the page. */
  app: number;
  /** The longest main-thread task begun before the last stamp, in ms. */
  longestTask: number;
  /** ms, the longest task begun once the app had the page, before the answer (0: none of 50 ms or more). */
  answerTask: number;
  /** Bytes received (headers and encoded bodies) until the last stamp. */
  wireBytes: number;
  /** Font files asked for before the marker was visible. */
  fonts: number;
  /** The file names of the scripts asked for (by any initiator) before the last stamp. */
  scripts: string[];
  /** Taps and keys the user sent before the answer. */
  tries: number;
}

/**
 * In-page helpers for markers' expressions: `q` (a selector's first match), `shown(el, least)` (in the
 * viewport, laid out, opacity through its ancestors at least `least`, by default its full opacity),
 * `usable(el)` (shown, enabled, not inert, takes pointer events), `button(name)` (a usable control
 * named so, by label or text), `control(name)` and `field(label)` (the control or text field named so
 * that a finger would reach: drawn at all, not covered), `text(t)` (an element whose own text is `t`,
 * shown) and `noFrame()` (no frame drawn from the HTML left in the page).
 */
export const PAGE_HELPERS = `
  const q = (sel) => document.querySelector(sel);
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
  const usable = (el) => shown(el) && !el.disabled && !el.closest('[inert],[aria-hidden="true"]') &&
    getComputedStyle(el).pointerEvents !== 'none';
  const named = (el, name) => el.getAttribute('aria-label') === name || (el.textContent || '').trim() === name;
  const button = (name) => [...document.querySelectorAll('[role="button"],button')].find((el) => named(el, name) && usable(el)) || null;
  // The one of them a finger would reach: drawn (at any opacity) in a frame from the HTML, which lies
  // over the app's page and may be inert (hit tests pass through it, a finger does not), or else drawn
  // and not covered at its centre.
  const inFrame = (el) => el.closest('#login-shell,#home-shell') !== null;
  const topmost = (els) => els.find((el) => inFrame(el) && shown(el, 0)) || els.find((el) => {
    if (!shown(el, 0)) return false;
    const r = el.getBoundingClientRect();
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return top !== null && (top === el || el.contains(top));
  }) || null;
  const control = (name) => topmost([...document.querySelectorAll('[role="button"],button')].filter((el) => named(el, name)));
  const field = (label) => topmost([...document.querySelectorAll('input[aria-label="' + label + '"]')]);
  const text = (t) => {
    const walker = document.createTreeWalker(document.body || document, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) if (n.data.trim() === t && shown(n.parentElement)) return n.parentElement;
    return null;
  };
  const noFrame = () => !document.getElementById('login-shell') && !document.getElementById('home-shell');
`;

// Runs in the page before any of its scripts. A string, since the TypeScript runner wraps named
// functions in a helper the page does not have.
const watch = (marker: Marker) => `(() => {
  ${PAGE_HELPERS}
  const find = ${JSON.stringify(marker.find)};
  const answered = ${marker.answered ? `() => (${marker.answered})` : 'null'};
  const landed = ${marker.landed ? `() => (${marker.landed})` : 'null'};
  const tasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  window.__benchTasks = tasks;
  const element = () => {
    if ('label' in find) return q('[aria-label="' + find.label + '"]');
    const walker = document.createTreeWalker(document.body || document, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) if (n.data.includes(find.text)) return n.parentElement;
    return null;
  };
  // The compositor plays a CSS fade while the main thread is busy (evaluating the bundle), where no
  // frame callback runs: a fade found ended reached its final opacity at the first frame after each
  // of its opacity animations (on the element or above it) got there, by their own clock.
  const FRAME_MS = 1000 / 60;
  const fadeEndedAt = (el) => {
    let at = null;
    for (let e = el; e && e.nodeType === 1; e = e.parentElement) {
      for (const a of e.getAnimations ? e.getAnimations() : []) {
        const frames = a.effect && a.effect.getKeyframes ? a.effect.getKeyframes().filter((k) => 'opacity' in k) : [];
        if (frames.length === 0 || a.startTime === null) continue;
        const last = Number(frames[frames.length - 1].opacity);
        let reached = frames.length - 1;
        while (reached > 0 && Math.abs(Number(frames[reached - 1].opacity) - last) < 0.001) reached--;
        const timing = a.effect.getComputedTiming();
        const t = Number(a.startTime) + (timing.delay || 0) + frames[reached].computedOffset * Number(timing.duration) + FRAME_MS;
        at = at === null ? t : Math.max(at, t);
      }
    }
    return at;
  };
  const stamps = {};
  window.__benchSoFar = stamps;
  const frame = () => {
    const now = performance.now();
    const el = element();
    if (stamps.marker === undefined && el) stamps.marker = now;
    if (stamps.marker !== undefined && stamps.visible === undefined && shown(el)) {
      const ended = fadeEndedAt(el);
      stamps.visible = ended === null ? now : Math.max(stamps.marker, Math.min(now, ended));
    }
    if (landed && stamps.landed === undefined && landed()) stamps.landed = now;
    if (answered && stamps.answered === undefined && answered()) stamps.answered = now;
    // Not before the marker: a frame from the HTML may not be parsed yet.
    if (stamps.marker !== undefined && stamps.app === undefined && noFrame()) stamps.app = now;
    // An answer may take the marker off the screen before a frame found it drawn: it was drawn by then.
    const done = (stamps.visible !== undefined || stamps.answered !== undefined) && stamps.app !== undefined &&
      (!landed || stamps.landed !== undefined) && (!answered || stamps.answered !== undefined);
    if (done) window.__bench = { ...stamps, visible: stamps.visible ?? stamps.answered, landed: stamps.landed ?? NaN, answered: stamps.answered ?? NaN };
    else requestAnimationFrame(frame);
  };
  // The marker's moment in the document is taken as it arrives; the frames' checks run from then on.
  let started = false;
  const observer = new MutationObserver(() => {
    if (stamps.marker === undefined && element()) stamps.marker = performance.now();
    if (started) return;
    started = true;
    frame();
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
})();`;

interface Stamps {
  marker: number;
  visible: number;
  landed: number;
  answered: number;
  app: number;
}

const stampsOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { __bench?: Stamps }).__bench ?? null).catch(() => null);

/** The user's tries, one after another, until the page has answered (or a minute has passed). */
async function keepTrying(page: Page, act: (page: Page) => Promise<number>): Promise<number> {
  let tries = 0;
  const end = Date.now() + 60_000;
  while ((await stampsOf(page)) === null) {
    if (Date.now() > end) {
      const soFar = await page.evaluate(() => (window as unknown as { __benchSoFar?: unknown }).__benchSoFar);
      throw new Error(`no answer within a minute at ${page.url()} (stamps so far: ${JSON.stringify(soFar)})`);
    }
    // A try may meet the page between two documents, or a control going away: the next one retries.
    tries += await act(page).catch(() => 0);
    await page.waitForTimeout(5);
  }
  return tries;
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
  await page.addInitScript(watch(marker));
  // BENCH_CPU_SLOWDOWN=4 times a slower phone's main thread, both sides alike.
  const slowdown = Number(process.env.BENCH_CPU_SLOWDOWN ?? 1);
  if (slowdown > 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  }
  let tries = 0;
  if (marker.act) {
    await page.goto(url, { waitUntil: 'commit' });
    tries = await keepTrying(page, marker.act);
  } else await page.goto(url);
  const handle = await page.waitForFunction(() => (window as unknown as { __bench?: unknown }).__bench, null, {
    timeout: 60_000,
    polling: 50,
  });
  const stamps = (await handle.jsonValue()) as Stamps;
  const counted = [...sizes];
  await Promise.all(counted);
  // A resource asked for later would be listed by now; only those started before the stamps count.
  await page.waitForTimeout(1000);
  const last = Math.max(
    stamps.visible,
    stamps.app,
    ...[stamps.landed, stamps.answered].filter((t) => !Number.isNaN(t)),
  );
  // Reported after they end, so read once the page has had time to report them.
  const tasks = await page.evaluate(() => (window as unknown as { __benchTasks: [number, number][] }).__benchTasks);
  const longestTask = Math.max(0, ...tasks.filter(([start]) => start < last).map(([, duration]) => duration));
  const answerTask = Math.max(
    0,
    ...tasks.filter(([start]) => start >= stamps.app && start < last).map(([, duration]) => duration),
  );
  const resources = await page.evaluate(
    ({ visible, last }) =>
      performance.getEntriesByType('resource').map((e) => ({
        name: e.name,
        font: /\.(ttf|otf|woff2?)(\?|$)/.test(e.name) && e.startTime <= visible,
        // Preloads and imports count as much as script tags.
        script: /\.js(\?|$)/.test(e.name) && e.startTime <= last,
      })),
    { visible: stamps.visible, last },
  );
  return {
    ...stamps,
    longestTask,
    answerTask,
    wireBytes,
    fonts: resources.filter((r) => r.font).length,
    scripts: resources.filter((r) => r.script).map((r) => new URL(r.name).pathname.split('/').pop() ?? ''),
    tries,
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

/**
 * Taps the centre of the element `find` (an in-page expression) names, as a finger would: where it is
 * drawn at all and nothing covers it, whatever its state. Resolves to the taps sent (0 or 1).
 */
export async function tapOn(page: Page, find: string): Promise<number> {
  const at = await page.evaluate(`(() => {
    ${PAGE_HELPERS}
    const el = topmost([${find}].filter(Boolean));
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  })()`);
  if (!at) return 0;
  const { x, y } = at as { x: number; y: number };
  await page.mouse.click(x, y);
  return 1;
}

/** Types `value` into the field `find` names unless it holds it already: a tap on it, all selected, the keys. */
export async function typeInto(page: Page, find: string, value: string): Promise<number> {
  const held = await page.evaluate(`(() => { ${PAGE_HELPERS} const el = ${find}; return el ? el.value : null; })()`);
  if (held === null || held === value) return 0;
  if ((await tapOn(page, find)) === 0) return 0;
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(value);
  return 1 + value.length;
}

/**
 * One cold load of the Login in a fresh incognito context: once the app has the page (no frame from
 * the HTML left) and its own e-mail field is drawn at all, `settleMs` later, "Continuar" tapped, with
 * `email` typed from the first field that took it (the frame's included, as a user types); resolves to the ms from the tap's pointerdown until the first frame with the
 * password field usable.
 */
export async function pressAfterTakeover(
  browser: Browser,
  url: string,
  email: string,
  settleMs: number,
): Promise<number> {
  const context = await browser.newContext(CONTEXT);
  try {
    const page = await context.newPage();
    const slowdown = Number(process.env.BENCH_CPU_SLOWDOWN ?? 1);
    if (slowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    }
    await page.goto(url, { waitUntil: 'commit' });
    // The e-mail typed as soon as a field takes it (the frame's, before the takeover), as a user does.
    while ((await typeInto(page, `field('E-mail')`, email).catch(() => 0)) === 0) await page.waitForTimeout(5);
    // A promise run in the page (a string function would need eval, which the page's policy forbids).
    await page.evaluate(`new Promise((resolve) => {
      ${PAGE_HELPERS}
      const frame = () => (noFrame() && field('E-mail') !== null ? resolve(true) : requestAnimationFrame(frame));
      frame();
    })`);
    if (settleMs > 0) await page.waitForTimeout(settleMs);
    await typeInto(page, `field('E-mail')`, email);
    await page.evaluate(`(() => {
      ${PAGE_HELPERS}
      document.addEventListener('pointerdown', (e) => {
        const at = e.timeStamp;
        const frame = () => {
          if (usable(q('input[aria-label="Senha"]'))) window.__benchPress = performance.now() - at;
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }, { capture: true, once: true });
    })()`);
    if ((await tapOn(page, `control('Continuar')`)) === 0) throw new Error('no "Continuar" to tap');
    const handle = await page.waitForFunction(
      () => (window as unknown as { __benchPress?: number }).__benchPress,
      null,
      {
        timeout: 60_000,
        polling: 'raf',
      },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}
