// Every colour pair the screens draw, with its ratio and threshold: text 4.5:1 (3:1 when large),
// what identifies a control or its state 3:1. Writes the tables to docs/contrast.md; with --check
// it only compares. Fails when a pair falls short or (with --check) the table is out of date.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { loginLook } from '../src/screens/login/loginLook';
import { contrastRatio, nearestPassing, toOklch } from '../src/ui/contrast';
import { BANNER_AMBER, BANNER_INK, darkColors, lightColors, type Palette } from '../src/ui/palettes';

type Kind = 'text' | 'large' | 'ui';
const MIN: Record<Kind, number> = { text: 4.5, large: 3, ui: 3 };

interface Pair {
  fg: string;
  /** What is behind, top layer first; each a palette token or a colour. */
  bg: string[];
  kind: Kind;
  where: string;
}

/** The design's values, for the table's "original" column. */
const ORIGINAL: Record<'light' | 'dark', Partial<Record<keyof Palette, string>>> = {
  light: {
    bgInputBorder: '#d2d2d7',
    green: '#34c759',
    red: '#ff3b30',
    amber: '#ff9500',
    primary: '#2CAA6E',
    textMuted: '#8e8e93',
  },
  dark: { bgInputBorder: '#3a3a3c', textMuted: '#636366' },
};

function palettePairs(): Pair[] {
  const p = (fg: string, bg: string[], kind: Kind, where: string): Pair => ({ fg, bg, kind, where });
  return [
    ...['bg', 'bgCard', 'bgInput'].flatMap((bg) => [
      p('text', [bg], 'text', 'titles, names, figures'),
      p('textSecondary', [bg], 'text', 'times, messages, initials, icon buttons'),
      p('textMuted', [bg], 'text', 'labels, subtitles, section titles, placeholders'),
    ]),
    p('primary', ['bg'], 'text', 'links ("Voltar ao login")'),
    p('primary', ['bgCard'], 'text', 'selected segment, "Salvar", "Todos", dialog buttons, worked time'),
    p('primaryText', ['primary'], 'text', 'main buttons, punch button'),
    p('primary', ['primaryText'], 'text', "punch button's pending count"),
    p('green', ['bgCard'], 'text', 'overtime figures'),
    p('red', ['bgCard'], 'text', 'deficit figures, destructive button, dialog error'),
    p('red', ['redLight'], 'text', 'error box'),
    p('amber', ['bgCard'], 'text', 'absence figures, jornada alerts and their badge'),
    p('green', ['bgCard'], 'ui', 'entry arrow'),
    p('amber', ['bgCard'], 'ui', 'exit arrow, pending mark'),
    p('primary', ['bgCard'], 'ui', 'selected card border, checked box'),
    p('textMuted', ['bgCard'], 'ui', 'unchecked box, chevrons'),
    p('bgInputBorder', ['bg'], 'ui', 'input borders'),
    p('bgInputBorder', ['bgCard'], 'ui', 'input borders'),
    p('primary', ['bg'], 'ui', 'spinners, key and check icons'),
  ];
}

function loginPairs(isDark: boolean, c: Palette): Pair[] {
  const l = loginLook(isDark, c);
  const p = (fg: string, bg: string[], kind: Kind, where: string): Pair => ({ fg, bg, kind, where });
  return [
    p(l.text, [l.bg], 'text', 'Login: title'),
    p(l.text, [l.field, l.bg], 'text', 'Login: typed text'),
    p(l.placeholder, [l.field, l.bg], 'text', 'Login: placeholder, eye icon'),
    p(l.secondary, [l.bg], 'text', 'Login: subtitle, "Voltar", "Esqueci minha senha"'),
    p(l.message, l.messageBacking ? [l.messageBacking, l.bg] : [l.bg], 'text', 'Login: message'),
    p(l.buttonLabel, [l.accent], 'text', 'Login: "Continuar", "Entrar"'),
    p(l.outline, [l.bg], 'ui', 'Login: field border'),
    p(l.outlineFocused, [l.bg], 'ui', 'Login: focused field border'),
  ];
}

const BANNER: Pair = { fg: BANNER_INK, bg: [BANNER_AMBER], kind: 'text', where: 'offline banner (both schemes)' };

interface Row {
  scheme: string;
  pair: Pair;
  fg: string;
  bg: string[];
  ratio: number;
}

function rows(): Row[] {
  const out: Row[] = [];
  for (const [scheme, c] of [
    ['light', lightColors],
    ['dark', darkColors],
  ] as const) {
    const resolve = (v: string) => (v in c ? c[v as keyof Palette] : v);
    for (const pair of [...palettePairs(), ...loginPairs(scheme === 'dark', c), BANNER]) {
      const fg = resolve(pair.fg);
      const bg = pair.bg.map(resolve);
      out.push({ scheme, pair, fg, bg, ratio: contrastRatio(fg, ...bg) });
    }
  }
  return out;
}

function name(v: string): string {
  return `\`${v}\``;
}

/** Changed tokens whose value is not the nearest passing colour of their hue. */
const notNearest: string[] = [];

function tokenTable(all: Row[]): string[] {
  const lines = [
    '| Scheme | Token | Original | Used | OKLCH L original → used | Nearest passing (its pairs) |',
    '|---|---|---|---|---|---|',
  ];
  for (const [scheme, c] of [
    ['light', lightColors],
    ['dark', darkColors],
  ] as const) {
    for (const token of Object.keys(c) as (keyof Palette)[]) {
      const used = c[token];
      const original = ORIGINAL[scheme][token] ?? used;
      const own = all.filter((r) => r.scheme === scheme && (r.pair.fg === token || r.pair.bg[0] === token));
      const passes = (v: string) =>
        own.every((r) => {
          const fg = r.pair.fg === token ? v : r.fg;
          const bg = r.pair.bg[0] === token ? [v, ...r.bg.slice(1)] : r.bg;
          return contrastRatio(fg, ...bg) >= MIN[r.pair.kind];
        });
      const best = own.length === 0 ? null : nearestPassing(original, passes);
      if (best !== null && original !== used && best.toLowerCase() !== used.toLowerCase()) {
        notNearest.push(`${scheme} ${token}: ${used}, the nearest passing is ${best}`);
      }
      const nearest = best === null ? '—' : `\`${best}\``;
      const l = `${toOklch(original).l.toFixed(3)} → ${toOklch(used).l.toFixed(3)}`;
      lines.push(`| ${scheme} | \`${token}\` | \`${original}\` | \`${used}\` | ${l} | ${nearest} |`);
    }
  }
  lines.push(`| both | banner amber | \`${BANNER_AMBER}\` | \`${BANNER_AMBER}\` | kept | ink \`${BANNER_INK}\` |`);
  return lines;
}

function pairTable(all: Row[]): string[] {
  const lines = ['| Scheme | Colour | On | Kind | Ratio | Needs | Where |', '|---|---|---|---|---|---|---|'];
  for (const r of all) {
    const on = r.pair.bg.map(name).join(' over ');
    const mark = r.ratio >= MIN[r.pair.kind] ? '' : ' **FAILS**';
    lines.push(
      `| ${r.scheme} | ${name(r.pair.fg)} | ${on} | ${r.pair.kind} | ${r.ratio.toFixed(2)}${mark} | ${MIN[r.pair.kind]} | ${r.pair.where} |`,
    );
  }
  return lines;
}

const HEAD = [
  '<!-- Written by `npm run contrast`; edit scripts/contrast.ts, not this file. -->',
  '',
  '# Colour contrast of the themes',
  '',
  'Every pair of colours the screens draw, in both schemes, against WCAG 2.2: text 4.5:1 (3:1 when large), what',
  'identifies a control or its state 3:1. `npm test` fails when a pair falls short or this file is',
  'out of date. Why the palette was darkened is in `docs/decisions.md` ("Legibility").',
  '',
  '<!-- prettier-ignore-start -->',
];

function main(): void {
  const check = process.argv.includes('--check');
  const all = rows();
  const next = [...HEAD, ...tokenTable(all), '', ...pairTable(all), '', '<!-- prettier-ignore-end -->', ''].join('\n');
  const file = join(__dirname, '..', 'docs', 'contrast.md');
  const doc = existsSync(file) ? readFileSync(file, 'utf8') : '';

  const failing = all.filter((r) => r.ratio < MIN[r.pair.kind]);
  for (const r of failing) {
    console.error(
      `${r.scheme}: ${r.pair.fg} on ${r.pair.bg.join(' over ')} is ${r.ratio.toFixed(2)}:1, needs ${MIN[r.pair.kind]}:1 (${r.pair.where})`,
    );
  }
  for (const line of notNearest) console.error(line);
  if (notNearest.length > 0) process.exitCode = 1;
  if (check) {
    if (next !== doc) {
      console.error('docs/contrast.md is out of date; run `npm run contrast`.');
      process.exitCode = 1;
    }
  } else if (next !== doc) {
    writeFileSync(file, next);
  }
  if (failing.length > 0) process.exitCode = 1;
  console.log(`${all.length} pairs, ${failing.length} below their threshold.`);
}

main();
