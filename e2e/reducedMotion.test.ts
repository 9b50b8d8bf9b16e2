// The system's reduced-motion setting: the Login's form is on show in the first frame drawn with it,
// and a refused e-mail shows its message without the shake; without it the entrance plays.
import { expect, test } from './fixtures';
import { settled } from './look';

test.use({ viewport: { width: 390, height: 844 } });

interface Frame {
  /** The e-mail field's opacity, its ancestors' multiplied in. */
  opacity: number;
  /** The field's box from the top of the page, in px. */
  top: number;
}

declare global {
  interface Window {
    firstFrame?: Frame;
    shifts?: Set<number>;
    framesSeen?: number;
  }
}

for (const [reducedMotion, shown] of [
  ['reduce', true],
  ['no-preference', false],
] as const) {
  test(`reduced motion "${reducedMotion}": the form ${shown ? 'is' : 'is not yet'} on show in the first frame`, async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion });
    // Each animation frame's callbacks run before that frame is drawn: the first one that finds the
    // field reads what that frame shows.
    await page.addInitScript(() => {
      const look = () => {
        const field = document.querySelector('input');
        if (!field) {
          requestAnimationFrame(look);
          return;
        }
        let opacity = 1;
        for (let e: Element | null = field; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
        window.firstFrame = { opacity, top: field.getBoundingClientRect().top };
      };
      requestAnimationFrame(look);
    });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Continuar' })).toBeVisible();
    const first = (await page.waitForFunction(() => window.firstFrame).then((h) => h.jsonValue())) as Frame;
    if (shown) expect(first.opacity).toBe(1);
    else expect(first.opacity).toBeLessThan(0.05);
  });
}

for (const [reducedMotion, reach] of [
  ['reduce', 0],
  ['no-preference', 4],
] as const) {
  test(`reduced motion "${reducedMotion}": a refused e-mail shows its message, the field moving up to ${reach} px`, async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion });
    await page.goto('/');
    const field = page.getByRole('textbox', { name: 'E-mail', exact: true });
    await expect(page.getByRole('button', { name: 'Continuar' })).toBeVisible();
    await settled(page);
    // Every horizontal offset the field's box takes from the press on, frame by frame.
    await field.evaluate((input) => {
      window.shifts = new Set();
      window.framesSeen = 0;
      const start = input.getBoundingClientRect().left;
      const watch = () => {
        window.shifts?.add(Math.round(input.getBoundingClientRect().left - start));
        window.framesSeen = (window.framesSeen ?? 0) + 1;
        requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect(page.getByText('Digite seu e-mail')).toBeVisible();
    // The shake takes five 50 ms steps: watch well past them (60 frames, a second at 60 Hz).
    await page.evaluate(() => (window.framesSeen = 0));
    await page.waitForFunction(() => (window.framesSeen ?? 0) >= 60);
    const seen = await page.evaluate(() => [...(window.shifts ?? [])]);
    expect(Math.max(...seen.map(Math.abs))).toBe(reach);
    expect(seen).toContain(-reach);
    expect(seen).toContain(reach);
  });
}
