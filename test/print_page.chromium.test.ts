/** @jest-environment node */
// The printing page script in real Chromium, with the app's reading of its requests under Node:
// the site's window.print() hands over the document as the user sees it, once until the app
// answers, while frames and other origins keep the browser's own print().

import { jsLiteral } from '../app/page_channel/js_literal';
import { parseMessageFields } from '../app/page_channel/script_channel';
import { printRequestOf } from '../app/printing/printing_feature';
import { printPageScript } from '../app/printing/print_page_script';
import { chromiumSuite } from './helpers/chromium';
import { FeaturePage } from './helpers/feature_page';

/**
 * The secret is 64 characters long, as is the wrong one tried in the last test, so a refusal there
 * comes from the value and not from the length.
 */
const SECRET = '9e3f'.repeat(16);
/**
 * The window property the page script listens on. The script and answer() must be given the same
 * name, or the answer calls nothing.
 */
const RECEIVER = '__appPrinting' + 'cd56'.repeat(8);
const ORIGIN = 'https://shop.example.org';
const ELSEWHERE = 'https://tickets.example.net';

/**
 * The markup sets up what the first test looks for in the copy. The "link" address has a leading
 * space, mixed case and an encoded tab, which URL parsing drops, so it is still a javascript: link
 * that a plain prefix comparison would miss. The "plain" link is there to show that ordinary
 * addresses are kept.
 */
const PAGE = `<!doctype html>
<html><head><title>Order 7</title>
<link rel="stylesheet" href="/print.css" media="print">
<style id="added"></style>
<script>window.ran = (window.ran || 0) + 1;</script>
</head><body>
<meta http-equiv="refresh" content="3600; url=/elsewhere">
<h1 onclick="steal()">Order 7</h1>
<a id="link" href=" JAVA&#9;SCRIPT:steal()" onmouseover="steal()">pay</a>
<a id="plain" href="/orders/8">next</a>
<img src="logo.png" alt="logo">
<input id="name" value="">
<input id="gift" type="checkbox">
<textarea id="note"></textarea>
<select id="size"><option>S</option><option>M</option></select>
<canvas id="chart" width="4" height="4"></canvas>
<noscript>Turn on scripts</noscript>
<iframe src="/frame"></iframe>
<script>
  window.events = [];
  addEventListener('beforeprint', function () { events.push('beforeprint'); });
  addEventListener('afterprint', function () { events.push('afterprint'); });
</script>
</body></html>`;

const { describeInChromium, browser } = chromiumSuite('the printing page script');

/**
 * The script is set up for ORIGIN whatever address is opened, so passing another address tests how
 * it behaves away from the site.
 */
async function withPage(run: (tab: FeaturePage) => Promise<void>, address = `${ORIGIN}/orders/7`) {
  return FeaturePage.run(
    browser(),
    {
      platform: 'android',
      scripts: [printPageScript(SECRET, { origin: ORIGIN, receiver: RECEIVER })],
      // Every path but /frame gets the same page, on either origin, so the test of the other
      // origin needs no page of its own.
      answer: (url) => ({ html: url.pathname === '/frame' ? '<p>frame</p>' : PAGE }),
      address,
    },
    run,
  );
}

/**
 * Reads all messages afresh on each call. A message that does not parse is read as empty fields
 * instead of being dropped, so positions here match those in tab.messages.
 */
function requests(tab: FeaturePage) {
  return tab.messages.map(({ data, url }) =>
    printRequestOf(parseMessageFields(data) ?? {}, url, ORIGIN, SECRET),
  );
}

/** The app says the dialog has closed, as the printing feature does. */
function answer(tab: FeaturePage, id: string): void {
  const receiver = `window[${jsLiteral(RECEIVER)}]`;
  // The origin and the receiver are checked inside the page at the moment the script runs, so on
  // another site, or where no receiver was installed, the answer does nothing instead of throwing.
  tab.answers.inject(
    `location.origin===${jsLiteral(ORIGIN)}&&typeof ${receiver}==="function"&&` +
      `${receiver}(${jsLiteral({ id })});true;`,
  );
}

describeInChromium('window.print() on the site', () => {
  it('hands over the document as the user sees it', () =>
    withPage(async (tab) => {
      // Filling, ticking and selecting change the live state of the controls, not their
      // attributes: the markup still says value="". A plain copy of the markup would lose all four
      // entries. The angle brackets in the name also show that text is escaped on the way.
      await tab.page.fill('#name', 'Ada <Lovelace>');
      await tab.page.check('#gift');
      await tab.page.fill('#note', 'Leave at the door');
      await tab.page.selectOption('#size', 'M');
      // Canvas pixels and a rule added with insertRule exist only in memory, never in the markup.
      // Both are made before print() is called, so that they are part of what the user sees by
      // then.
      await tab.evaluateWithoutGesture(`
        var c = document.getElementById('chart').getContext('2d');
        c.fillStyle = '#ff0000'; c.fillRect(0, 0, 4, 4);
        document.getElementById('added').sheet.insertRule('@media print { h1 { color: red } }');
        window.print(); 1`);
      const [request] = await tab.waitForMessages(1).then(() => requests(tab));
      const html = request!.html;
      // DOMParser builds a document without running its scripts, so the copy can be examined as it
      // stands. JSON.stringify turns the HTML into a string literal for the evaluated code.
      const printed = await tab.page.evaluate(`(() => {
        const d = new DOMParser().parseFromString(${JSON.stringify(html)}, 'text/html');
        return {
          base: d.querySelector('base').href,
          first: d.head.firstElementChild.tagName,
          name: d.getElementById('name').getAttribute('value'),
          gift: d.getElementById('gift').hasAttribute('checked'),
          note: d.getElementById('note').textContent,
          size: d.querySelector('option[selected]').textContent,
          chart: d.querySelector('img[width="4"]').getAttribute('src').slice(0, 22),
          rules: d.getElementById('added').textContent,
          scripts: d.querySelectorAll('script, noscript').length,
          handlers: [...d.querySelectorAll('*')].flatMap((e) =>
            e.getAttributeNames().filter((n) => n.startsWith('on'))),
          link: d.getElementById('link').hasAttribute('href'),
          plain: d.getElementById('plain').getAttribute('href'),
          refresh: d.querySelectorAll('meta[http-equiv]').length,
          printSheet: d.querySelector('link[media=print]').getAttribute('href'),
        };
      })()`);

      expect(html.startsWith('<!DOCTYPE html><html>')).toBe(true);
      // The links keep their relative addresses, so it is the base element, first in the head,
      // that lets them resolve to the site. The chart is compared by its first 22 characters,
      // exactly the length of the data URL prefix, and not by its pixels. The rule comes back in
      // Chromium's own formatting.
      expect(printed).toEqual({
        base: `${ORIGIN}/orders/7`,
        first: 'BASE',
        name: 'Ada <Lovelace>',
        gift: true,
        note: 'Leave at the door',
        size: 'M',
        chart: 'data:image/png;base64,',
        rules: '@media print {\n  h1 { color: red; }\n}\n',
        scripts: 0,
        handlers: [],
        link: false,
        plain: '/orders/8',
        refresh: 0,
        printSheet: '/print.css',
      });
      // Both events have fired although the app has sent no answer in this test.
      expect(await tab.evaluateWithoutGesture('window.events')).toEqual([
        'beforeprint',
        'afterprint',
      ]);
    }));

  it('does nothing more until the app says the dialog has closed', () =>
    withPage(async (tab) => {
      // Two calls in one task and a third in a later one must together give a single message.
      await tab.evaluateWithoutGesture('window.print(); window.print(); 1');
      await tab.waitForMessages(1);
      await tab.evaluateWithoutGesture('window.print(); 1');
      // Without this wait the count could be checked while a second message was still on its way.
      await tab.quiet();
      expect(tab.messages).toHaveLength(1);

      answer(tab, requests(tab)[0]!.id);
      // A round trip to the page between the answer and the next print(), which would be ignored
      // if it ran before the answer had been taken in.
      await tab.evaluateWithoutGesture('1');
      await tab.evaluateWithoutGesture('window.print(); 1');
      await tab.waitForMessages(2);
      expect(requests(tab).map((request) => request !== null)).toEqual([true, true]);
    }));

  it("keeps the browser's own print() in a frame and on another origin", async () => {
    await withPage(async (tab) => {
      // The frame has the site's own origin, so only its being a frame can explain why it keeps
      // the built-in function. A built-in function's text contains "[native code]", while a
      // replacement shows its source.
      const frame = tab.page.frames().find((found) => found.url().endsWith('/frame'))!;
      expect(await frame.evaluate('String(window.print)')).toContain('[native code]');
      expect(await tab.evaluateWithoutGesture('String(window.print)')).not.toContain(
        '[native code]',
      );
    });
    await withPage(async (tab) => {
      expect(await tab.evaluateWithoutGesture('String(window.print)')).toContain('[native code]');
    }, `${ELSEWHERE}/ticket`);
  });

  it('is read only with its secret and from the site', () =>
    withPage(async (tab) => {
      await tab.evaluateWithoutGesture('window.print(); 1');
      const { data } = (await tab.waitForMessages(1))[0]!;
      const fields = parseMessageFields(data)!;
      // The fields come from a genuine message, and each check changes one thing: first the
      // sender's address, then the secret.
      expect(printRequestOf(fields, `${ELSEWHERE}/`, ORIGIN, SECRET)).toBeNull();
      expect(printRequestOf(fields, `${ORIGIN}/`, ORIGIN, 'a'.repeat(64))).toBeNull();
    }));
});
