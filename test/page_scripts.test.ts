/** @jest-environment node */
// The page scripts the app injects are built from their TypeScript sources: each generated module
// must be what scripts/build_page_scripts.js makes of the sources now (npm run page-scripts).
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { builtPageScripts } from '../scripts/build_page_scripts';

test('each generated page-script module is current', async () => {
  const built = await builtPageScripts();
  expect(built.length).toBeGreaterThan(0);
  for (const { file, text } of built) {
    const name = path.relative(path.join(__dirname, '..'), file);
    expect({ [name]: readFileSync(file, 'utf8') }).toEqual({ [name]: text });
  }
});
