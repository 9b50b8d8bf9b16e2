// The web runs its start and its chunks in steps, each a task of its own (start.ts, inSteps.ts): a
// module that no step runs is run in a task with whatever runs after the steps (the first render, the
// chunk's first use), which is how long tasks come back unnoticed. Read from the code as the bundler
// reads it: the web's files first, type-only imports dropped, a dynamic import() the start of a chunk.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const ROOT = path.join(__dirname, '..', '..', '..');
const EXTENSIONS = ['.web.tsx', '.web.ts', '.tsx', '.ts', '.js'];

/** An own file's path, or the package named (a package is taken as one module). */
function resolveSpecifier(from: string, specifier: string): string {
  if (!specifier.startsWith('.')) return specifier;
  const base = path.resolve(path.dirname(from), specifier);
  if (fs.existsSync(base) && fs.statSync(base).isFile()) return base;
  for (const candidate of [...EXTENSIONS.map((e) => base + e), ...EXTENSIONS.map((e) => path.join(base, `index${e}`))])
    if (fs.existsSync(candidate)) return candidate;
  throw new Error(`${specifier} from ${from} resolves to no file`);
}

const isOwn = (module: string) => path.isAbsolute(module);
const isCode = (file: string) => /\.(tsx?|js)$/.test(file);

/** The calls require('…') in `node`'s source, with whether they run when the module is evaluated. */
function requiresOf(file: string): { specifier: string; atLoad: boolean; node: ts.CallExpression }[] {
  // Compiled as the bundler's TypeScript step compiles it: imports used only as types are dropped.
  const { outputText } = ts.transpileModule(fs.readFileSync(file, 'utf8'), {
    fileName: file,
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022, jsx: ts.JsxEmit.ReactJSX },
  });
  const source = ts.createSourceFile(file, outputText, ts.ScriptTarget.ES2022, true);
  const found: { specifier: string; atLoad: boolean; node: ts.CallExpression }[] = [];
  const visit = (node: ts.Node, inFunction: boolean) => {
    if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'require' &&
      node.arguments.length === 1 &&
      ts.isStringLiteral(node.arguments[0]!)
    )
      found.push({ specifier: (node.arguments[0] as ts.StringLiteral).text, atLoad: !inFunction, node });
    ts.forEachChild(node, (child) => visit(child, inFunction || ts.isFunctionLike(node)));
  };
  visit(source, false);
  return found;
}

/** What evaluating `module` runs that `ran` does not hold yet, and marks it run. */
function evaluate(module: string, ran: Set<string>): string[] {
  if (ran.has(module)) return [];
  ran.add(module);
  if (!isOwn(module) || !isCode(module)) return [module];
  return [
    module,
    ...requiresOf(module)
      .filter((r) => r.atLoad)
      .flatMap((r) => evaluate(resolveSpecifier(module, r.specifier), ran)),
  ];
}

/** Whether `node` lies in the array named STEPS (`const STEPS = [...]`, or exported). */
function inStepsArray(node: ts.Node): boolean {
  for (let n: ts.Node = node; n.parent; n = n.parent) {
    if (ts.isVariableDeclaration(n) && ts.isIdentifier(n.name) && n.name.text === 'STEPS') return true;
    if (ts.isBinaryExpression(n) && ts.isPropertyAccessExpression(n.left) && n.left.name.text === 'STEPS') return true;
  }
  return false;
}

/**
 * Steps as the web runs them: the entry evaluated (what it runs at once is `outside` any step), each
 * step of the array STEPS in `stepsFile` (a function whose body is one require), then the other
 * requires of that file, in the functions that run once the steps are done (`after`).
 */
function runSteps(entry: string, stepsFile: string, ran: Set<string>) {
  const outside = evaluate(entry, ran);
  const calls = requiresOf(stepsFile).filter((r) => !r.atLoad);
  const steps = calls
    .filter((r) => inStepsArray(r.node))
    .map((r) => ({ step: r.specifier, runs: evaluate(resolveSpecifier(stepsFile, r.specifier), ran) }));
  const after = calls
    .filter((r) => !inStepsArray(r.node))
    .flatMap((r) => evaluate(resolveSpecifier(stepsFile, r.specifier), ran));
  return { outside, steps, after };
}

const named = (modules: string[]) => modules.map((m) => (isOwn(m) ? path.relative(ROOT, m) : m));
const at = (file: string) => path.join(ROOT, file);

describe('the web runs every module of its start and of its chunks in a step', () => {
  const startRan = new Set<string>();
  const start = runSteps(at('index.ts'), at('src/root/web/start.ts'), startRan);
  // A chunk arrives after the start: what the start ran is not the chunk's to run.
  const chunk = (entry: string) => runSteps(at(entry), at(entry), new Set(startRan));

  it.each([
    [
      'the start',
      () => start,
      ['index.ts', 'src/root/start.web.ts', 'src/root/web/start.ts', 'react', 'src/root/web/inSteps.ts'],
    ],
    ['the signed-in chunk', () => chunk('src/root/web/signedInSteps.ts'), ['src/root/web/signedInSteps.ts']],
    ['the icon chunk', () => chunk('src/ui/iconFontSteps.ts'), ['src/ui/iconFontSteps.ts']],
  ])('%s: each step runs modules of its own, and none is left outside them', (_, of, entryChain) => {
    const { outside, steps, after } = of();
    // Its entry hands over to the steps at once.
    expect(named(outside)).toEqual(entryChain);
    expect(steps.length).toBeGreaterThan(1);
    expect(steps.filter((s) => s.runs.length === 0).map((s) => s.step)).toEqual([]);
    expect(named(after)).toEqual([]);
  });
});
