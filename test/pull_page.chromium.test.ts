/** @jest-environment node */
// The pull-to-refresh page script in real Chromium with a touch screen, as Android's web view
// runs it: real touches (CDP's Input.dispatchTouchEvent) on a page with the things a pull must
// not fight: a scrolled page, inner scrollers, overscroll-behavior, a modal, a map that takes
// every drag, and a carousel swiped sideways. The app's reading of the reports runs under Node.
import type { CDPSession } from 'playwright-core';

import { parseMessageFields } from '../app/page_channel/script_channel';
import { pullReportOf } from '../app/pull_to_refresh/pull_feature';
import { pullPageScript } from '../app/pull_to_refresh/pull_page_script';
import { chromiumSuite } from './helpers/chromium';
import { FeaturePage, type FeaturePageOptions } from './helpers/feature_page';
import { pause } from './helpers/local_pages';

const SECRET = '3d7a'.repeat(16);
const RECEIVER = '__appPull' + 'ef90'.repeat(8);
const ORIGIN = 'https://shop.example.org';

// Each region is 100 px high, one under the other, from y = 0.
const PAGE = `<!doctype html>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  body { margin: 0; }
  .box { height: 100px; }
  #scroller, #contained { overflow-y: auto; }
  #contained { overscroll-behavior-y: contain; }
  .tall { height: 400px; }
  #map { touch-action: none; }
  #carousel { touch-action: pan-x pan-y; overflow-x: auto; white-space: nowrap; }
  #taker { touch-action: auto; }
</style>
<div id="plain" class="box">plain</div>
<div id="scroller" class="box"><div class="tall">scroller</div></div>
<div id="contained" class="box"><div class="tall">contained</div></div>
<div id="map" class="box">map</div>
<div id="carousel" class="box"><div style="display:inline-block;width:900px">slides</div></div>
<div id="taker" class="box">taker</div>
<div id="modal" class="box" role="dialog" aria-modal="true">modal</div>
<dialog id="dialog"><p>dialog</p></dialog>
<div style="height: 3000px"></div>
<script>
  document.getElementById('taker').addEventListener('touchmove', function (event) {
    event.preventDefault();
  }, { passive: false });
</script>`;

const REGION_Y = { plain: 50, scroller: 150, contained: 250, map: 350, carousel: 450, taker: 550 };
const modalY = 650;

/** Waits until the page is laid out as the regions above say: each where its y is. */
async function laidOut(tab: FeaturePage): Promise<void> {
  const places = await tab.evaluateWithoutGesture(`new Promise(function (done) {
    requestAnimationFrame(function () { requestAnimationFrame(function () {
      done(['plain', 'map', 'modal'].map(function (id) {
        return document.elementFromPoint(200, { plain: 50, map: 350, modal: 650 }[id]).id;
      }));
    }); });
  })`);
  expect(places).toEqual(['plain', 'map', 'modal']);
}

const { describeInChromium, browser } = chromiumSuite('the pull-to-refresh page script');

async function withPage(run: (tab: FeaturePage, touch: CDPSession) => Promise<void>) {
  const options: FeaturePageOptions = {
    platform: 'android',
    scripts: [pullPageScript(SECRET, { origin: ORIGIN, receiver: RECEIVER })],
    answer: () => ({ html: PAGE }),
    address: `${ORIGIN}/`,
    contextOptions: { hasTouch: true, isMobile: true, viewport: { width: 400, height: 800 } },
  };
  await FeaturePage.run(browser(), options, async (tab) => {
    const touch = await tab.context.newCDPSession(tab.page);
    try {
      await laidOut(tab);
      await run(tab, touch);
    } finally {
      await touch.detach();
    }
  });
}

/** A finger put down at (x, y), moved by (dx, dy) in steps, and lifted. */
async function drag(touch: CDPSession, x: number, y: number, dx: number, dy: number) {
  const STEPS = 8;
  await touch.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y }],
  });
  for (let step = 1; step <= STEPS; step++) {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * step) / STEPS, y: y + (dy * step) / STEPS }],
    });
    await pause(16);
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

function reports(tab: FeaturePage) {
  return tab.messages.map(({ data, url }) =>
    pullReportOf(parseMessageFields(data) ?? {}, url, ORIGIN, SECRET),
  );
}

/**
 * The phases reported, with runs of moves as one. Moves are reported once a frame, so a busy
 * machine may report none before the release: then it reads as one move anyway.
 */
async function phasesAfter(tab: FeaturePage): Promise<string[]> {
  await tab.quiet();
  const phases = reports(tab).map((report) => report?.phase ?? 'unread');
  const runs = phases.filter((phase, i) => phase !== 'move' || phases[i - 1] !== 'move');
  return runs[0] === 'release' ? ['move', ...runs] : runs;
}

describeInChromium('a pull on the page', () => {
  it('at the top of the page follows the finger and is released', () =>
    withPage(async (tab, touch) => {
      await drag(touch, 200, REGION_Y.plain, 4, 160);
      expect(await phasesAfter(tab)).toEqual(['move', 'release']);
      const last = reports(tab).at(-1)!;
      expect(last.distance).toBeCloseTo(160, 0);
    }));

  it.each([
    ['in an inner scroller at its top', REGION_Y.scroller, '', ['move', 'release']],
    [
      'in an inner scroller that is scrolled',
      REGION_Y.scroller,
      `document.getElementById('scroller').scrollTop = 40;`,
      [],
    ],
    ['in a scroller with overscroll-behavior-y: contain', REGION_Y.contained, '', []],
    [
      'on a page with overscroll-behavior-y: none',
      REGION_Y.plain,
      `document.documentElement.style.overscrollBehaviorY = 'none';`,
      [],
    ],
    [
      'on a page whose scroll is locked, as a modal locks it',
      REGION_Y.plain,
      `document.body.style.overflow = 'hidden';`,
      [],
    ],
    ['in an aria-modal dialog', modalY, '', []],
    [
      'while a modal <dialog> is open',
      REGION_Y.plain,
      `document.getElementById('dialog').showModal();`,
      [],
    ],
    ['on a map that takes every drag (touch-action: none)', REGION_Y.map, '', []],
    ['on an element whose touchmove handler takes the gesture', REGION_Y.taker, '', []],
  ])('%s', (_what, y, before, phases) =>
    withPage(async (tab, touch) => {
      if (before) await tab.evaluateWithoutGesture(`${before} 1`);
      await drag(touch, 200, y, 0, 160);
      expect(await phasesAfter(tab)).toEqual(phases);
    }),
  );

  it('on a page scrolled down does nothing, and neither does a sideways swipe on a carousel', () =>
    withPage(async (tab, touch) => {
      await drag(touch, 300, REGION_Y.carousel, -200, 30);
      await tab.evaluateWithoutGesture('window.scrollTo(0, 120); 1');
      await drag(touch, 200, 300, 0, 160);
      expect(await phasesAfter(tab)).toEqual([]);
    }));

  it('ends as a cancel when the finger goes back up past where it started', () =>
    withPage(async (tab, touch) => {
      await touch.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x: 200, y: REGION_Y.plain }],
      });
      for (const y of [70, 110, 150, 100, 40]) {
        await touch.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: 200, y }],
        });
        await pause(20);
      }
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // Moves are reported once a frame: a busy machine may draw none before the finger is back.
      const phases = await phasesAfter(tab);
      expect(phases.at(-1)).toBe('cancel');
      expect(phases).not.toContain('release');
    }));
});
