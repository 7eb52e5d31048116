/** @jest-environment node */
// The theme colour page script in real Chromium, with the app's reading of its reports under
// Node: a colour the page has from the start, one it changes, the dark variant as the colour
// scheme switches, a page with none, and a page of another origin, which reports nothing.

import { parseMessageFields } from '../app/page_channel/script_channel';
import { reportedColor } from '../app/theme_color/theme_color_feature';
import { themeColorPageScript } from '../app/theme_color/theme_color_page_script';
import { chromiumSuite } from './helpers/chromium';
import { FeaturePage } from './helpers/feature_page';
import { waitUntil } from './helpers/local_pages';

const SECRET = '7c01'.repeat(16);
const RECEIVER = '__appThemeColor' + 'ab12'.repeat(8);
const ORIGIN = 'https://shop.example.org';
const ELSEWHERE = 'https://pay.example.net';

const { describeInChromium, browser } = chromiumSuite('the theme colour page script', {
  keepBackForwardCache: true,
});

/** The page `head` at `address`, with the script as the view runs it. */
async function withPage(
  head: string,
  run: (tab: FeaturePage) => Promise<void>,
  address = `${ORIGIN}/`,
): Promise<void> {
  const html = `<!doctype html><html><head>${head}</head><body><p>Shop</p></body></html>`;
  const tab = await FeaturePage.open(browser(), {
    platform: 'android',
    scripts: [themeColorPageScript(SECRET, { origin: ORIGIN, receiver: RECEIVER })],
    answer: () => ({ html }),
    address,
  });
  try {
    await run(tab);
  } finally {
    await tab.close();
  }
}

/** The colours the app took from the page's reports, in order. */
function colors(tab: FeaturePage): (string | null | undefined)[] {
  return tab.messages.map(({ data, url }) =>
    reportedColor(parseMessageFields(data) ?? {}, url, ORIGIN, SECRET),
  );
}

async function colorsOnceThere(tab: FeaturePage, count: number) {
  await waitUntil(`${count} report(s)`, () => tab.messages.length >= count, 4_000);
  await tab.quiet();
  return colors(tab);
}

describeInChromium('the theme colour page script', () => {
  it.each([
    ['a hex colour', '<meta name="theme-color" content="#1A73E8">', '#1a73e8'],
    ['a short hex colour', '<meta name="Theme-Color" content=" #000 ">', '#000000'],
    ['a named colour', '<meta name="theme-color" content="rebeccapurple">', '#663399'],
    ['an hsl() colour', '<meta name="theme-color" content="hsl(0 100% 25%)">', '#800000'],
    [
      'the first of two, past one that is not a colour',
      '<meta name="theme-color" content="not a colour">' +
        '<meta name="theme-color" content="#ff0000"><meta name="theme-color" content="#00ff00">',
      '#ff0000',
    ],
    ['none', '<meta name="description" content="#ff0000">', null],
  ])('reports %s once', (_what, head, color) =>
    withPage(head, async (tab) => {
      expect(await colorsOnceThere(tab, 1)).toEqual([color]);
    }),
  );

  it('reports each change the page makes, and nothing for a change that keeps the colour', () =>
    withPage('<meta name="theme-color" content="#ffffff">', async (tab) => {
      await colorsOnceThere(tab, 1);
      await tab.evaluateWithoutGesture(
        `document.querySelector('meta[name=theme-color]').content = '#202124'; 1`,
      );
      expect(await colorsOnceThere(tab, 2)).toEqual(['#ffffff', '#202124']);
      await tab.evaluateWithoutGesture(
        `document.querySelector('meta[name=theme-color]').content = 'rgb(32, 33, 36)'; 1`,
      );
      await tab.evaluateWithoutGesture(
        `document.querySelector('meta[name=theme-color]').remove(); 1`,
      );
      expect(await colorsOnceThere(tab, 3)).toEqual(['#ffffff', '#202124', null]);
      await tab.evaluateWithoutGesture(
        `var m = document.createElement('meta'); m.name = 'theme-color'; m.content = 'teal';
         document.body.appendChild(m); 1`,
      );
      expect(await colorsOnceThere(tab, 4)).toEqual(['#ffffff', '#202124', null, '#008080']);
    }));

  it('reads many changes in one frame once', () =>
    withPage('<meta name="theme-color" content="#ffffff">', async (tab) => {
      await colorsOnceThere(tab, 1);
      await tab.evaluateWithoutGesture(
        `var m = document.querySelector('meta[name=theme-color]');
         for (var i = 0; i < 50; i++) m.content = '#0000' + (i < 10 ? '0' : '') + i; 1`,
      );
      expect(await colorsOnceThere(tab, 2)).toEqual(['#ffffff', '#000049']);
    }));

  it('follows the colour scheme between the light and dark variants', () =>
    withPage(
      '<meta name="theme-color" media="(prefers-color-scheme: light)" content="#fafafa">' +
        '<meta name="theme-color" media="(prefers-color-scheme: dark)" content="#121212">',
      async (tab) => {
        expect(await colorsOnceThere(tab, 1)).toEqual(['#fafafa']);
        await tab.page.emulateMedia({ colorScheme: 'dark' });
        expect(await colorsOnceThere(tab, 2)).toEqual(['#fafafa', '#121212']);
        await tab.page.emulateMedia({ colorScheme: 'light' });
        expect(await colorsOnceThere(tab, 3)).toEqual(['#fafafa', '#121212', '#fafafa']);
      },
    ));

  it('reports its colour again when back shows it from the cache, after pages of other colours', () =>
    withPage('<meta name="theme-color" content="#202124">', async (tab) => {
      expect(await colorsOnceThere(tab, 1)).toEqual(['#202124']);
      await tab.evaluateWithoutGesture('window.keptDocument = true; 1');
      // A provider's page the view was led to: the app shows its own colours there.
      await tab.page.goto(`${ELSEWHERE}/checkout`);
      await tab.page.goBack({ waitUntil: 'commit' });
      expect(await tab.evaluateWithoutGesture('window.keptDocument === true')).toBe(true);
      expect(await colorsOnceThere(tab, 2)).toEqual(['#202124', '#202124']);
    }));

  it('reports nothing on a page of another origin', () =>
    withPage(
      '<meta name="theme-color" content="#ff0000">',
      async (tab) => {
        await tab.quiet();
        expect(tab.messages).toEqual([]);
      },
      `${ELSEWHERE}/checkout`,
    ));

  it('is read only with its secret and from the site', () =>
    withPage('<meta name="theme-color" content="#ff0000">', async (tab) => {
      const { data } = (await tab.waitForMessages(1))[0]!;
      const fields = parseMessageFields(data)!;
      expect(reportedColor(fields, `${ELSEWHERE}/`, ORIGIN, SECRET)).toBeUndefined();
      expect(reportedColor(fields, `${ORIGIN}/`, ORIGIN, 'f'.repeat(64))).toBeUndefined();
      expect(reportedColor({ ...fields, color: 'red' }, `${ORIGIN}/`, ORIGIN, SECRET)).toBe(
        undefined,
      );
    }));
});
