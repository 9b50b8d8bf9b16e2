// Bytes of generated code per source file, read from a source map's mappings (base64 VLQ).
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...B64].map((c, i) => [c, i]));

interface RawMap {
  sources: string[];
  mappings: string;
}

function decodeSegment(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const digit = DIGIT.get(c);
    if (digit === undefined) throw new Error(`bad VLQ digit ${c}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

/** Generated characters attributed to each source; code mapped to no source counts under "". */
export function bytesPerSource(map: RawMap, code: string): Map<string, number> {
  const lines = code.split('\n');
  const sizes = new Map<string, number>();
  const add = (source: string, n: number) => sizes.set(source, (sizes.get(source) ?? 0) + n);
  let sourceIndex = 0;
  let current: string | null = null;
  map.mappings.split(';').forEach((line, lineNo) => {
    const length = lines[lineNo]?.length ?? 0;
    let column = 0;
    let covered = 0;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const [dColumn = 0, dSource] = decodeSegment(segment);
      const next = column + dColumn;
      add(current ?? '', next - covered);
      covered = next;
      column = next;
      // A segment without a source is glue the bundler wrote (module wrappers, minifier output):
      // it counts for the module it sits in.
      if (dSource !== undefined) {
        sourceIndex += dSource;
        current = map.sources[sourceIndex] ?? '';
      }
    }
    add(current ?? '', Math.max(0, length - covered));
  });
  return sizes;
}

/** The npm package a source path belongs to, or "app" for our own files. */
export function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source === '' ? '(unmapped)' : '(our code)';
  const [first = '', second = ''] = source.slice(at + 'node_modules/'.length).split('/');
  return first.startsWith('@') ? `${first}/${second}` : first;
}
