// The page's scripts go into index.html as source text: called with their values, closed only by their
// own tag, and refused when they lean on a helper the page does not have.
import { inlineScript } from './pageScripts';

function greet(c: { name: string }) {
  document.title = c.name;
}

it('calls the function with its values as JSON, none of them closing the element', () => {
  const script = inlineScript(greet, { name: '</script><b>' });
  expect(script.startsWith('<script>(function greet(')).toBe(true);
  expect(script.endsWith(')({"name":"\\u003c/script>\\u003cb>"});</script>')).toBe(true);
  expect(script.match(/<\/script>/g)).toHaveLength(1);
});

it("refuses a function that calls its bundler's helper", () => {
  // As esbuild's keepNames writes a named arrow function.
  const named = new Function('c', 'const f = __name(() => c, "f"); f();') as (c: object) => void;
  expect(() => inlineScript(named, {})).toThrow('calls a helper of its bundler');
});
