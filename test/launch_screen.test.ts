/*
 * Checks that one set of launch screen values reaches both the app config's splash plugin and the
 * web page file. The page is then compared whole with fresh generator output, so a page left stale
 * after a change to the settings or the generator fails.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { LAUNCH_SCREEN } from '../app/settings/launch_screen';
import { PAGE_FILE, webPageHtml } from '../scripts/make_web_page';
import { defaultAppConfig } from './helpers/default_app_config';

const appConfig = defaultAppConfig();

describe('the launch screen', () => {
  it('is the same on the phones and in the browser: one source for both', () => {
    expect(appConfig.plugins).toContainEqual(['expo-splash-screen', LAUNCH_SCREEN]);
    const page = readFileSync(PAGE_FILE, 'utf8');
    // The page carries the picture inline as base64, so a changed image file fails here until the
    // page is remade.
    const image = readFileSync(path.join(__dirname, '..', LAUNCH_SCREEN.image)).toString('base64');
    expect(page).toContain(`data:image/png;base64,${image}`);
    expect(page).toContain(`background-color: ${LAUNCH_SCREEN.backgroundColor};`);
    expect(page).toContain(`width: ${LAUNCH_SCREEN.imageWidth}px;`);
  });

  it('is drawn by the current public/index.html (scripts/make_web_page.js remakes it)', () => {
    expect(readFileSync(PAGE_FILE, 'utf8')).toBe(webPageHtml());
  });
});
