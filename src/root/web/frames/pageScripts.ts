// The page's own scripts around the frames drawn from the HTML, run before the bundle: each is put in
// index.html as its source text, called with the values it is given, so it may use nothing else.
import type { HomeFrameValues } from '../types';

/**
 * A script element that calls `run` with `values`, its only input. `run` comes from a bundle made
 * without the bundler's helpers (as keepNames would add), which the page does not have.
 */
export function inlineScript<V>(run: (values: V) => void, values: V): string {
  const source = run.toString();
  if (/\b__[a-zA-Z]+\(/.test(source)) throw new Error(`${run.name} calls a helper of its bundler`);
  // Nothing given may close the element early.
  const given = JSON.stringify(values).replaceAll('<', '\\u003c');
  return `<script>(${source})(${given});</script>`;
}

type FrameWindow = Window & { __homeFrame?: HomeFrameValues };

interface FrameChoice {
  cachedUserKey: string;
  offlineSessionKey: string;
  homeFrameKey: string;
  themeKey: string;
  /** The addresses the Login's frame is drawn at, without a trailing slash. */
  loginPaths: readonly string[];
  homePath: string;
}

/**
 * In <head>, before the first paint: the Login's frame without a kept session at the Login's
 * address, Home's with one and the values kept at its last Home at Home's, or neither; each in the
 * stored theme, else the OS's scheme ("off" for the frame not shown).
 */
export function chooseFrame(c: FrameChoice): void {
  let login = 'off';
  let home = 'off';
  try {
    const s = window.localStorage;
    const path = location.pathname.replace(/\/+$/, '') || '/';
    const kept = s.getItem(c.cachedUserKey) !== null || s.getItem(c.offlineSessionKey) !== null;
    const scheme = () => {
      let mode: unknown = null;
      try {
        mode = JSON.parse(s.getItem(c.themeKey) || 'null').state.mode;
      } catch {
        // No stored mode: the OS's scheme.
      }
      const dark = mode === 'dark' || (mode !== 'light' && window.matchMedia('(prefers-color-scheme: dark)').matches);
      return dark ? 'dark' : 'light';
    };
    if (!kept && c.loginPaths.indexOf(path) >= 0) login = scheme();
    if (kept && path === c.homePath) {
      const v = JSON.parse(s.getItem(c.homeFrameKey) || 'null');
      const whole =
        v &&
        typeof v.accountName === 'string' &&
        typeof v.displayName === 'string' &&
        typeof v.letters === 'string' &&
        typeof v.memberCount === 'number' &&
        (v.photo === null || typeof v.photo === 'string');
      if (whole) {
        home = scheme();
        (window as FrameWindow).__homeFrame = v;
      }
    }
  } catch {
    // A store that cannot be read: no frame, the app draws its own.
  }
  document.documentElement.setAttribute('data-login-shell', login);
  document.documentElement.setAttribute('data-home-shell', home);
}

export interface LoginPage {
  /** The logo at each density exported, lowest first. */
  logos: readonly { scale: number; url: string }[];
  lastEmailKey: string;
  loadFailed: string;
  loadFailedAfterMs: number;
}

/** After the Login's frame in <body>: puts the chosen scheme's in place, or takes its place away. */
export function showLoginFrame(c: LoginPage): void {
  const d = document;
  const scheme = d.documentElement.getAttribute('data-login-shell');
  const shell = d.getElementById('login-shell') as HTMLElement;
  const chosen = d.getElementById('login-shell-' + scheme) as HTMLTemplateElement | null;
  if (chosen) {
    shell.appendChild(chosen.content.cloneNode(true));
    shell.setAttribute('data-scheme', String(scheme));
    // The one the app's Image will take: the closest to the pixel ratio, the lower on a tie.
    const ratio = window.devicePixelRatio || 1;
    let logo = c.logos[0]!;
    c.logos.forEach((l) => {
      if (Math.abs(l.scale - ratio) < Math.abs(logo.scale - ratio)) logo = l;
    });
    shell.setAttribute('data-logo', logo.url);
    shell.style.setProperty('--login-logo', 'url(' + logo.url + ')');
    const field = shell.querySelector('input') as HTMLInputElement;
    try {
      const last = window.localStorage.getItem(c.lastEmailKey);
      if (last) field.value = last;
    } catch {
      // The field stays empty.
    }
    // "Continuar" pressed before the app runs is kept for the app to act on when it takes over.
    const go = () => shell.setAttribute('data-continue', '');
    (shell.querySelector('button') as HTMLButtonElement).addEventListener('click', go);
    field.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') go();
    });
    // While it moves, the logo is drawn from a raster made for its largest scale, a little soft at
    // its last; once the entrance is over its end state is set as style, drawn as the app draws it.
    if (shell.getAnimations) {
      const moves = shell.getAnimations({ subtree: true });
      Promise.all(moves.map((a) => a.finished)).then(
        () =>
          moves.forEach((a) => {
            try {
              a.commitStyles();
              a.cancel();
            } catch {
              // Left as it is drawn.
            }
          }),
        () => {},
      );
    }
    // Scripts that never run would leave a Login that looks usable and does nothing: still in the
    // page after a while (the app takes it away), it says so and offers to load the page again.
    setTimeout(() => {
      if (!shell.isConnected) return;
      const note = d.createElement('div');
      const text = d.createElement('p');
      const again = d.createElement('button');
      note.setAttribute('role', 'alert');
      note.setAttribute('data-load-failed', '');
      text.textContent = c.loadFailed;
      again.type = 'button';
      again.textContent = 'Tentar de novo';
      again.addEventListener('click', () => location.reload());
      note.appendChild(text);
      note.appendChild(again);
      shell.appendChild(note);
    }, c.loadFailedAfterMs);
  } else shell.parentNode?.removeChild(shell);
  ['light', 'dark'].forEach((s) => {
    const t = d.getElementById('login-shell-' + s);
    t?.parentNode?.removeChild(t);
  });
}

export interface HomePage {
  /** The text standing for each kept value in the frame's markup. */
  marks: Record<keyof Omit<HomeFrameValues, 'photo'>, string | number>;
}

/**
 * After Home's frame in <body>: the chosen scheme's with the kept values in place of the marks (as
 * text and as an image's address: nothing kept is read as markup), or its place taken away.
 */
export function showHomeFrame(c: HomePage): void {
  const d = document;
  const w = window as FrameWindow;
  const scheme = d.documentElement.getAttribute('data-home-shell');
  const shell = d.getElementById('home-shell') as HTMLElement;
  const chosen = d.getElementById('home-shell-' + scheme) as HTMLTemplateElement | null;
  const v = w.__homeFrame;
  const values: Record<string, string> = {};
  if (chosen && v) {
    (Object.keys(c.marks) as (keyof HomePage['marks'])[]).forEach((k) => {
      values[String(c.marks[k])] = String(v[k]);
    });
    const part = chosen.content.cloneNode(true) as DocumentFragment;
    const walker = d.createTreeWalker(part, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null)
      if (Object.prototype.hasOwnProperty.call(values, n.data)) n.data = values[n.data]!;
    part.querySelectorAll('[aria-label]').forEach((e) => {
      let label = e.getAttribute('aria-label') as string;
      Object.keys(values).forEach((m) => {
        label = label.split(m).join(values[m]);
      });
      e.setAttribute('aria-label', label);
    });
    if (v.photo) {
      const disc = part.querySelector('[data-testid="avatar-disc"]') as HTMLElement;
      const img = d.createElement('img');
      img.setAttribute('data-home-photo', '');
      img.alt = '';
      img.src = v.photo;
      disc.textContent = '';
      disc.appendChild(img);
    }
    shell.appendChild((d.getElementById('home-shell-rules') as HTMLTemplateElement).content.cloneNode(true));
    shell.appendChild(part);
  } else shell.parentNode?.removeChild(shell);
  delete w.__homeFrame;
  ['rules', 'light', 'dark'].forEach((s) => {
    const t = d.getElementById('home-shell-' + s);
    t?.parentNode?.removeChild(t);
  });
}
