// The joined page scripts run the way the library injects them (in a function of its own), in a
// real JS engine: one that throws at its top level does not stop the ones after it.
import { runInNewContext } from 'node:vm';

import { joinPageScripts } from '../app/page_channel/join_page_scripts';

/** Runs `script` as react-native-webview evaluates its injected script; what ran, in order. */
function run(script: string, consoleThrows = false): { ran: string[]; logged: unknown[] } {
  const ran: string[] = [];
  const logged: unknown[] = [];
  const error = (reason: unknown) => {
    if (consoleThrows) throw new Error('the page broke console.error');
    logged.push(reason);
  };
  const page = { ran, console: { error } };
  runInNewContext(`(function() {\n${script};\n})();`, page);
  return { ran, logged };
}

const FIRST = "(function () { ran.push('first'); })()";
const THROWS = "(function () { ran.push('throws'); throw new TypeError('broken'); })()";
const LAST = "(function () { ran.push('last'); })() // its last line is a comment";

test.each([
  ['none throws', [FIRST, LAST], ['first', 'last'], 0],
  ['the first throws', [THROWS, FIRST, LAST], ['throws', 'first', 'last'], 1],
  ['the middle one throws', [FIRST, THROWS, LAST], ['first', 'throws', 'last'], 1],
  ['every one throws', [THROWS, THROWS], ['throws', 'throws'], 2],
])('each script runs when %s', (_case, scripts, ran, errors) => {
  const joined = joinPageScripts(...scripts)!;
  const result = run(joined);

  expect(result.ran).toEqual(ran);
  expect(result.logged).toHaveLength(errors);
  for (const script of scripts) expect(joined).toContain(`\n${script}\n`);
});

test('scripts that are not there are left out, and none gives no script', () => {
  expect(run(joinPageScripts(null, FIRST, null)!).ran).toEqual(['first']);
  expect(joinPageScripts(null, null)).toBeNull();
});

test("a page's console.error that throws stops no script", () => {
  const joined = joinPageScripts(THROWS, FIRST, THROWS, LAST)!;
  expect(run(joined, true).ran).toEqual(['throws', 'first', 'throws', 'last']);
});
