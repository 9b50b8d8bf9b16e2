// Contrast ratios of colours as the screen draws them (translucent colours laid over what is behind
// them) and OKLCH lightness, so that a colour can be made to read without changing its hue.

interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** "#rgb", "#rrggbb" or "rgba(r,g,b,a)" / "rgb(r,g,b)"; channels 0–255, alpha 0–1. */
function parseColour(text: string): Rgba {
  const t = text.trim().toLowerCase();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(t);
  const digits = hex?.[1];
  if (digits) {
    const h = digits.length === 3 ? [...digits].map((c) => c + c).join('') : digits;
    const n = parseInt(h, 16);
    return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, a: 1 };
  }
  const parts = /^rgba?\(([^)]*)\)$/
    .exec(t)?.[1]
    ?.split(',')
    .map((p) => Number(p.trim()));
  if (parts && (parts.length === 3 || parts.length === 4) && parts.every((v) => Number.isFinite(v))) {
    const [r = 0, g = 0, b = 0, a = 1] = parts;
    return { r, g, b, a };
  }
  throw new Error(`not a colour: ${text}`);
}

/** `top` laid over `under` (itself laid over white when translucent). */
function over(top: string, ...under: string[]): Rgba {
  let base: Rgba = { r: 255, g: 255, b: 255, a: 1 };
  for (const layer of [...under].reverse().concat(top)) {
    const c = parseColour(layer);
    base = {
      r: c.r * c.a + base.r * (1 - c.a),
      g: c.g * c.a + base.g * (1 - c.a),
      b: c.b * c.a + base.b * (1 - c.a),
      a: 1,
    };
  }
  return base;
}

function linear(channel: number): number {
  const s = channel / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

function luminance(c: Rgba): number {
  return 0.2126 * linear(c.r) + 0.7152 * linear(c.g) + 0.0722 * linear(c.b);
}

/** The ratio of `fg` drawn over the stack `bg` (top layer first; the last one opaque). */
export function contrastRatio(fg: string, ...bg: string[]): number {
  const back = over(bg[0] ?? '#ffffff', ...bg.slice(1));
  const front = over(fg, ...bg);
  const [f, b] = [luminance(front), luminance(back)];
  return (Math.max(f, b) + 0.05) / (Math.min(f, b) + 0.05);
}

interface Oklch {
  l: number;
  c: number;
  h: number;
}

export function toOklch(hex: string): Oklch {
  const { r, g, b } = parseColour(hex);
  const [lr, lg, lb] = [linear(r), linear(g), linear(b)];
  const l = Math.cbrt(0.4122214708 * lr + 0.5363325363 * lg + 0.0514459929 * lb);
  const m = Math.cbrt(0.2119034982 * lr + 0.6806995451 * lg + 0.1073969566 * lb);
  const s = Math.cbrt(0.0883024619 * lr + 0.2817188376 * lg + 0.6299787005 * lb);
  const L = 0.2104542553 * l + 0.793617785 * m - 0.0040720468 * s;
  const A = 1.9779984951 * l - 2.428592205 * m + 0.4505937099 * s;
  const B = 0.0259040371 * l + 0.7827717662 * m - 0.808675766 * s;
  return { l: L, c: Math.hypot(A, B), h: ((Math.atan2(B, A) * 180) / Math.PI + 360) % 360 };
}

function unlinear(v: number): number {
  const s = v <= 0.0031308 ? 12.92 * v : 1.055 * v ** (1 / 2.4) - 0.055;
  return s * 255;
}

/** The sRGB channels of an OKLCH colour, unrounded: outside 0–255 when out of gamut. */
function fromOklch({ l: L, c, h }: Oklch): [number, number, number] {
  const A = c * Math.cos((h * Math.PI) / 180);
  const B = c * Math.sin((h * Math.PI) / 180);
  const l = (L + 0.3963377774 * A + 0.2158037573 * B) ** 3;
  const m = (L - 0.1055613458 * A - 0.0638541728 * B) ** 3;
  const s = (L - 0.0894841775 * A - 1.291485548 * B) ** 3;
  return [
    unlinear(4.0767416621 * l - 3.3077115913 * m + 0.2309699292 * s),
    unlinear(-1.2684380046 * l + 2.6097574011 * m - 0.3413193965 * s),
    unlinear(-0.0041960863 * l - 0.7034186147 * m + 1.707614701 * s),
  ];
}

function hex(channels: readonly number[]): string {
  return `#${channels
    .map((v) =>
      Math.round(Math.min(255, Math.max(0, v)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

/**
 * `colour` at OKLCH lightness `l`, hue kept; where that lightness cannot hold the chroma in sRGB the
 * chroma is the most that fits (the hue still kept).
 */
function withLightness(colour: string, l: number): string {
  const base = toOklch(colour);
  const fits = (c: number) => fromOklch({ ...base, l, c }).every((v) => v >= -0.5 && v <= 255.5);
  if (fits(base.c)) return hex(fromOklch({ ...base, l }));
  let [lo, hi] = [0, base.c];
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (fits(mid)) lo = mid;
    else hi = mid;
  }
  return hex(fromOklch({ ...base, l, c: lo }));
}

/**
 * The colour of `colour`'s hue whose OKLCH lightness is nearest its own and passes `passes` (either
 * way); the colour itself when it passes already.
 */
export function nearestPassing(colour: string, passes: (c: string) => boolean): string {
  if (passes(colour)) return colour;
  const start = toOklch(colour).l;
  for (let step = 1; step <= 1000; step++) {
    for (const l of [start - step / 1000, start + step / 1000]) {
      if (l < 0 || l > 1) continue;
      const candidate = withLightness(colour, l);
      if (passes(candidate)) return candidate;
    }
  }
  throw new Error(`no lightness of ${colour} passes`);
}
