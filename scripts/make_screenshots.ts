// Writes docs/launch_screen.png, docs/site.png and docs/offline_notice.png: the app in a browser at
// a phone's size, on the set-up of the browser suite (test/helpers/web_app.ts).
//   npm run screenshots
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { OFFLINE_TEXT } from '../app/connectivity/offline_notice';
import { launchChromium } from '../test/helpers/chromium';
import {
  openAppPage,
  serve,
  SITE_TITLE,
  webExport,
  type ResolverWay,
} from '../test/helpers/web_app';

const DOCS = path.join(__dirname, '..', 'docs');
const PHONE = { width: 360, height: 800 };
const SCALE = 2;
const WAIT_MS = 30_000;
/** Lets the bar's fade-in finish. */
const SETTLE_MS = 500;

test('the README pictures', async () => {
  const build = await webExport();
  const server = await serve(build.dir);
  const browser = await launchChromium();
  try {
    const picture = async (
      name: string,
      resolvers: ResolverWay,
      ready: (page: import('playwright-core').Page) => Promise<unknown>,
    ) => {
      const app = await openAppPage(browser, server, build.host, PHONE, SCALE);
      app.network.resolvers = resolvers;
      await app.page.goto(server.origin);
      await ready(app.page);
      await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
      await app.page.screenshot({ path: path.join(DOCS, name) });
      await app.context.close();
      if (app.network.strays.length > 0) throw new Error(`left the machine: ${app.network.strays}`);
      console.info(`wrote docs/${name}`);
    };
    // The site loads under the launch screen: the picture waits for that to go as well.
    const site = async (page: import('playwright-core').Page) => {
      await page
        .frameLocator('iframe')
        .getByRole('heading', { name: SITE_TITLE })
        .waitFor({ timeout: WAIT_MS });
      await page.locator('#launch-screen').waitFor({ state: 'detached', timeout: WAIT_MS });
    };

    mkdirSync(DOCS, { recursive: true });
    await picture('launch_screen.png', { kind: 'hanging' }, (page) =>
      page.locator('#launch-screen img').waitFor({ timeout: WAIT_MS }),
    );
    await picture('site.png', { kind: 'answered' }, site);
    await picture('offline_notice.png', { kind: 'refused' }, async (page) => {
      await site(page);
      await page.getByText(OFFLINE_TEXT, { exact: true }).waitFor({ timeout: WAIT_MS });
    });
  } finally {
    await browser.close();
    await server.close();
    build.remove();
  }
});
