// A warning or error that a test did not announce fails that test.
type Kind = 'warn' | 'error';
interface Call {
  kind: Kind;
  text: string;
}

const calls: Call[] = [];
const allowed: { kind: Kind; pattern: RegExp }[] = [];

function textOf(args: unknown[]): string {
  return args.map((a) => (a instanceof Error ? `${a.name}: ${a.message}` : String(a))).join(' ');
}

// Plain assignment, not jest.spyOn: a test's jest.restoreAllMocks() must not undo it.
for (const kind of ['warn', 'error'] as const) {
  console[kind] = (...args: unknown[]) => {
    calls.push({ kind, text: textOf(args) });
  };
}

/** Lets this test write a warning or error matching the pattern. */
export function allowConsole(kind: Kind, pattern: RegExp): void {
  allowed.push({ kind, pattern });
}

/** What this test has written so far. */
export function consoleCalls(kind: Kind): string[] {
  return calls.filter((c) => c.kind === kind).map((c) => c.text);
}

export function checkConsole(): void {
  const unexpected = calls.filter((c) => !allowed.some((a) => a.kind === c.kind && a.pattern.test(c.text)));
  calls.length = 0;
  allowed.length = 0;
  if (unexpected.length > 0) {
    throw new Error(`Unexpected console output:\n${unexpected.map((c) => `${c.kind}: ${c.text}`).join('\n')}`);
  }
}
