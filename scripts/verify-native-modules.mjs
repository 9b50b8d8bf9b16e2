// Autolinking links the first copy of a native module it finds; a second copy (pulled in by a peer
// range, say) may need a different native core and break the phone build. The library's own check
// only warns, so this fails on any duplicate.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const run = spawnSync('npx', ['expo-modules-autolinking', 'verify', '--json'], {
  cwd: root,
  encoding: 'utf8',
  maxBuffer: 64 * 1024 * 1024,
});
if (run.status !== 0) {
  process.stderr.write(run.stderr);
  process.exit(run.status ?? 1);
}
const text = run.stdout.slice(run.stdout.indexOf('{'), run.stdout.lastIndexOf('}') + 1);
const found = [];
let modules = 0;
(function walk(node) {
  if (Array.isArray(node)) return node.forEach(walk);
  if (node === null || typeof node !== 'object') return;
  if (typeof node.name === 'string' && Array.isArray(node.duplicates)) {
    modules += 1;
    for (const copy of node.duplicates)
      found.push(`${node.name}@${node.version} (${node.path}) and ${copy.version} (${copy.path})`);
  }
  Object.values(node).forEach(walk);
})(JSON.parse(text));

if (found.length > 0) {
  console.error(`Native modules installed more than once:\n  ${found.join('\n  ')}`);
  process.exit(1);
}
console.log(`Native modules: ${modules}, one copy each.`);
