// What every screen and state is checked for, once it has stopped moving: what axe finds that a
// screen reader or a weak eye would suffer from, whether Tab reaches every control, and a screenshot
// for the gallery.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { ARTIFACTS } from './fixtures';

export type Scheme = 'light' | 'dark';
export const SCHEMES: readonly Scheme[] = ['light', 'dark'];

/**
 * Resolves once the icon font is in and no element's style or class has changed for 400 ms: longer
 * than the pauses between the steps of an animation (the Login's is 250 ms).
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(
    () => {
      const w = window as unknown as { lastLook?: string; stillSince?: number };
      const look = Array.from(
        document.querySelectorAll('[style],[class]'),
        (e) => `${e.getAttribute('class')}${e.getAttribute('style')}`,
      ).join('|');
      if (look !== w.lastLook) {
        w.lastLook = look;
        w.stillSince = performance.now();
      }
      // The Login drawn from the HTML moves in CSS, which no attribute shows: it is gone once settled.
      return performance.now() - (w.stillSince ?? 0) >= 400 && !document.getElementById('login-shell');
    },
    undefined,
    { polling: 'raf' },
  );
}

/** What axe finds of at least `impacts`, one line per element. */
export async function axeFindings(
  page: Page,
  impacts: readonly string[] = ['minor', 'moderate', 'serious', 'critical'],
): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => impacts.includes(v.impact ?? ''))
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.html.slice(0, 120)} — ${n.failureSummary?.replace(/\s+/g, ' ')}`));
}

/** The axe findings of impact "serious" or "critical", one line per element. */
export function seriousFindings(page: Page): Promise<string[]> {
  return axeFindings(page, ['serious', 'critical']);
}

/** Marks the controls on show that a keyboard user can use; with a dialog open, only its own. */
function markControls(): number {
  const scope = document.querySelector('[role="alertdialog"]') ?? document.body;
  const selector =
    'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [tabindex="0"]';
  const usable = Array.from(scope.querySelectorAll<HTMLElement>(selector)).filter(
    (e) =>
      e.checkVisibility() &&
      e.getAttribute('aria-disabled') !== 'true' &&
      !e.hasAttribute('disabled') &&
      // A tab row is one stop of the Tab order; the arrows reach its other tabs.
      !(e.getAttribute('role') === 'tab' && e.getAttribute('tabindex') === '-1'),
  );
  for (const e of usable) e.setAttribute('data-control', '');
  return usable.length;
}

/**
 * The controls on show that Tab does not reach, pressing it until the focus comes round again; with
 * a dialog open, also every step that leaves it. The screen is scrolled back as it was.
 */
export async function unreachedControls(page: Page): Promise<string[]> {
  // A dialog takes the focus as it opens, and Tab starts from there; a screen from its top.
  const start = await page.evaluate(() => {
    const w = window as unknown as { scrolled?: [Element, number, number][] };
    w.scrolled = Array.from(document.querySelectorAll('*'), (e): [Element, number, number] => [
      e,
      e.scrollTop,
      e.scrollLeft,
    ]);
    document.querySelectorAll('[data-reached],[data-control]').forEach((e) => {
      e.removeAttribute('data-reached');
      e.removeAttribute('data-control');
    });
    const dialog = document.querySelector('[role="alertdialog"]');
    if (!dialog) (document.activeElement as HTMLElement | null)?.blur();
    return dialog && !dialog.contains(document.activeElement) ? 'the open dialog does not hold the focus' : '';
  });
  if (start) return [start];
  const controls = await page.evaluate(markControls);
  const found: string[] = [];
  for (let press = 0; press < controls * 2 + 4; press++) {
    await page.keyboard.press('Tab');
    const step = await page.evaluate(() => {
      const active = document.activeElement as HTMLElement | null;
      if (!active || active === document.body) return 'none';
      const dialog = document.querySelector('[role="alertdialog"]');
      if (dialog && !dialog.contains(active)) return `left the dialog for: ${active.outerHTML.slice(0, 80)}`;
      const again = active.hasAttribute('data-reached');
      active.setAttribute('data-reached', '');
      return again ? 'again' : 'new';
    });
    if (step.startsWith('left')) found.push(step);
    if (step === 'again') break;
  }
  const missed = await page.evaluate(() => {
    const w = window as unknown as { scrolled?: [Element, number, number][] };
    for (const [e, top, left] of w.scrolled ?? []) e.scrollTo({ top, left, behavior: 'instant' });
    // A control inside a reached one (or holding one) is used through it.
    return Array.from(document.querySelectorAll<HTMLElement>('[data-control]'))
      .filter((e) => !e.closest('[data-reached]') && !e.querySelector('[data-reached]'))
      .map((e) => `not reached: ${e.getAttribute('aria-label') ?? e.textContent?.slice(0, 40) ?? e.tagName}`);
  });
  return [...found, ...missed];
}

export async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

/** The texts on show cut short: a single line (ellipsis or not) wider than its box. */
export async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"], div, span'))
      .filter((e) => {
        // The screen reader's announcer is kept out of sight on purpose.
        if (e.closest('[data-announcer]')) return false;
        if (!e.checkVisibility() || e.childElementCount > 0 || (e.textContent ?? '').trim() === '') return false;
        const style = getComputedStyle(e);
        return style.whiteSpace.startsWith('nowrap') || style.whiteSpace === 'pre'
          ? e.scrollWidth > e.clientWidth + 1
          : false;
      })
      .map((e) => e.textContent ?? ''),
  );
}

/** A rectangle of a screenshot, in its own pixels. */
export interface PixelBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The share of pixels that differ between two screenshots by more than a shade, compared in the page;
 * within `box` only, when given.
 */
export async function differingShare(page: Page, a: Buffer, b: Buffer, box?: PixelBox): Promise<number> {
  return page.evaluate(
    async ([a64, b64, box]) => {
      const pixels = async (b64: string) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
        const r = box ?? { x: 0, y: 0, width: bitmap.width, height: bitmap.height };
        const canvas = new OffscreenCanvas(r.width, r.height);
        const g = canvas.getContext('2d')!;
        g.drawImage(bitmap, -r.x, -r.y);
        return { data: g.getImageData(0, 0, r.width, r.height).data, size: `${bitmap.width}x${bitmap.height}` };
      };
      const [pa, pb] = await Promise.all([pixels(a64), pixels(b64)]);
      if (pa.size !== pb.size) return 1;
      let differ = 0;
      for (let i = 0; i < pa.data.length; i += 4) {
        const d = Math.max(...[0, 1, 2].map((c) => Math.abs(pa.data[i + c]! - pb.data[i + c]!)));
        if (d > 8) differ += 1;
      }
      return differ / (pa.data.length / 4);
    },
    [a.toString('base64'), b.toString('base64'), box ?? null] as const,
  );
}
