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

/** Where a generated position came from: its source, line (1-based) and name, when mapped. */
export interface Original {
  source: string;
  line: number;
  name: string | null;
}

/**
 * A lookup of generated positions (line 1-based, column 0-based) in a source map: the last segment
 * at or before the column on that line.
 */
export function positionsOf(map: RawMap & { names?: string[] }): (line: number, column: number) => Original | null {
  const lines: [number, Original | null][][] = [];
  let source = 0;
  let srcLine = 0;
  let name = 0;
  for (const text of map.mappings.split(';')) {
    const segments: [number, Original | null][] = [];
    let column = 0;
    for (const segment of text.split(',')) {
      if (segment === '') continue;
      // The source column (fourth) is not needed: a line says where.
      const [dColumn = 0, dSource, dLine = 0, , dName] = decodeSegment(segment);
      column += dColumn;
      if (dSource === undefined) {
        segments.push([column, null]);
        continue;
      }
      source += dSource;
      srcLine += dLine;
      if (dName !== undefined) name += dName;
      segments.push([
        column,
        {
          source: map.sources[source] ?? '',
          line: srcLine + 1,
          name: dName === undefined ? null : (map.names?.[name] ?? null),
        },
      ]);
    }
    lines.push(segments);
  }
  return (line, column) => {
    let found: Original | null = null;
    for (const [at, original] of lines[line - 1] ?? []) {
      if (at > column) break;
      found = original;
    }
    return found;
  };
}
