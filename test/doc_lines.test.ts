/*
 * Runs docFaults over small Markdown texts and compares the whole list of faults, so an unexpected
 * extra one fails as well. The rows with an empty list pin down what the length rule lets pass,
 * such as tables, HTML, fenced code and addresses.
 */
import { docFaults } from '../scripts/check_doc_lines';

// The check that scripts/check.sh runs over README.md and docs/*.md.
const LONG = 'word '.repeat(21).trim(); // 104 characters
const FULL = 'x'.repeat(100);

it.each<[string, string, string[]]>([
  ['a line of 100 characters', FULL, []],
  ['a line of prose over 100', LONG, ['1: 104 characters (at most 100)']],
  ['a CRLF line of 100', `${FULL}\r\n${FULL}`, []],
  ['a table row', `| ${LONG} |`, []],
  ['HTML', `<img src="docs/site.png" alt="${LONG}" />`, []],
  ['a code block', `\`\`\`sh\n${LONG}\n\`\`\`\n${LONG}`, ['4: 104 characters (at most 100)']],
  ['a longer fence holding a shorter one', `\`\`\`\`md\n\`\`\`\n${LONG}\n\`\`\`\`\nok`, []],
  ['a link measured by its text', `See [the guide](https://example.com/${'a'.repeat(90)}).`, []],
  ['a bare address', `<https://example.com/${'a'.repeat(100)}>`, []],
  [
    'a command broken over two lines',
    'Build with `npx eas-cli build --profile development\n--platform android` in the cloud.',
    ['1: inline code broken over two lines', '2: inline code broken over two lines'],
  ],
  ['inline code whole on its line', 'Run `npm test` and `npm run jest -- test/x.test.ts`.', []],
  ['a double-backtick span', 'Type ``a ` b`` here.', []],
])('%s', (_name, text, faults) => {
  expect(docFaults(text)).toEqual(faults);
});
