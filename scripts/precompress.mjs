// Writes brotli and gzip copies beside each text file of the web export, at the strongest levels,
// so the service sends them as they are instead of compressing on every request.
// Run: node scripts/precompress.mjs [dir]   (default dist/; the last step of `npm run web`)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const COMPRESSIBLE = new Set(['.js', '.html', '.json', '.css', '.svg', '.ttf', '.otf', '.txt', '.ico', '.webmanifest']);
// Below this a compressed copy saves less than a network packet.
const MIN_BYTES = 1024;

const root = path.resolve(process.argv[2] ?? fileURLToPath(new URL('../dist', import.meta.url)));

function* files(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else yield full;
  }
}

let count = 0;
let before = 0;
let after = 0;
for (const file of [...files(root)]) {
  if (file.endsWith('.br') || file.endsWith('.gz')) {
    // A copy left by an earlier build whose original is gone or newer.
    const original = file.slice(0, -3);
    if (!fs.existsSync(original) || fs.statSync(original).mtimeMs > fs.statSync(file).mtimeMs) fs.rmSync(file);
    continue;
  }
  if (!COMPRESSIBLE.has(path.extname(file))) continue;
  const data = fs.readFileSync(file);
  if (data.length < MIN_BYTES) continue;
  const br = zlib.brotliCompressSync(data, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
  const gz = zlib.gzipSync(data, { level: zlib.constants.Z_BEST_COMPRESSION });
  // A copy that is not smaller would only cost the client.
  if (br.length < data.length) fs.writeFileSync(`${file}.br`, br);
  if (gz.length < data.length) fs.writeFileSync(`${file}.gz`, gz);
  count++;
  before += data.length;
  after += Math.min(br.length, data.length);
}
console.log(
  `Precompressed ${count} files in ${path.relative(process.cwd(), root) || '.'}: ${before} B, ${after} B as brotli`,
);
