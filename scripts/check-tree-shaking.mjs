// The phone bundles are built with Metro's experimental tree shaking (.env). This builds each one
// again without it and compares the modules: none of the app's own may go (they register handlers
// and stores as they load), and every library module that goes must be one reviewed as having no
// effect at load that the app needs (scripts/tree-shaking-reviewed.txt: re-export files, types, the
// other platform's native specs, development helpers, features of a library the app does not use).
// A new one fails here until it is reviewed; `--write` then records the current set.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const REVIEWED = path.join(root, 'scripts/tree-shaking-reviewed.txt');
const write = process.argv.includes('--write');

/** The modules of a platform's release bundle, named from the project, and the bundle's bytes. */
function bundle(platform, shaken, dir) {
  const out = path.join(dir, `${platform}-${shaken ? 'shaken' : 'whole'}`);
  const flags = shaken ? {} : { EXPO_UNSTABLE_TREE_SHAKING: '0', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '0' };
  const r = spawnSync('npx', ['expo', 'export', '--platform', platform, '--source-maps', '--output-dir', out], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_PUBLIC_API_URL: 'https://ponto.example.com/api/v1', ...flags },
  });
  if (r.status !== 0) {
    process.stderr.write(r.stdout + r.stderr);
    throw new Error(`the ${platform} export failed`);
  }
  const js = path.join(out, '_expo/static/js', platform);
  const map = readdirSync(js).find((f) => f.endsWith('.map'));
  const code = readdirSync(js).find((f) => f.endsWith('.hbc'));
  const sources = JSON.parse(readFileSync(path.join(js, map), 'utf8')).sources.map((s) =>
    s.includes('/node_modules/') ? s.slice(s.indexOf('node_modules/')) : path.relative(root, path.resolve(root, s)),
  );
  return { modules: new Set(sources), bytes: statSync(path.join(js, code)).size };
}

const dir = mkdtempSync(path.join(tmpdir(), 'velto-tree-shaking-'));
const dropped = new Set();
const problems = [];
try {
  for (const platform of ['android', 'ios']) {
    const shaken = bundle(platform, true, dir);
    const whole = bundle(platform, false, dir);
    const gone = [...whole.modules].filter((m) => !shaken.modules.has(m));
    for (const m of gone) {
      if (!m.startsWith('node_modules/')) problems.push(`${platform}: the app's own ${m} is dropped`);
      else dropped.add(m);
    }
    console.log(
      `${platform}: ${whole.modules.size} modules, ${gone.length} dropped; ${whole.bytes} → ${shaken.bytes} B of bytecode`,
    );
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}

const list = [...dropped].sort();
if (write) {
  writeFileSync(REVIEWED, `${list.join('\n')}\n`);
  console.log(`${REVIEWED}: ${list.length} modules recorded`);
} else {
  const reviewed = new Set(readFileSync(REVIEWED, 'utf8').split('\n').filter(Boolean));
  for (const m of list) if (!reviewed.has(m)) problems.push(`not reviewed: ${m} is dropped`);
}
if (problems.length > 0) {
  console.error(`Tree shaking drops what no one has looked at:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log('Tree shaking: every dropped module is a reviewed one, none of the app’s own.');
