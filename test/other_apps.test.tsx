// Links to other apps on iOS, which asks about every navigation, the view's own loads too.
import { act } from '@testing-library/react-native';

import { startApp } from './helpers/app_start';
import { otherApps } from './fakes/react_native_linking_native';
import { describeLinksToOtherApps } from './helpers/other_apps';

const { expectPageAsItWas, expectNothingSaid, settleHandOver } = describeLinksToOtherApps({
  opened: [
    ['tel', 'tel:+15551234567'],
    ['mailto', 'mailto:shop@example.com?subject=Order'],
    ['sms', 'sms:+15551234567'],
    ['maps', 'maps://?q=coffee'],
    ['whatsapp', 'whatsapp://send?text=Hello'],
  ],
  notTaken: [
    ['no app takes', 'whatsapp://send?text=Hello', ['zxing', 'https']],
    [
      'is an Android intent',
      'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fexample.com%2F;end',
      ['zxing', 'https'],
    ],
  ],
  leftToView: {
    what: 'blank frames, data and blobs',
    frames: ['about:srcdoc', 'data:text/html,<p>ad</p>', 'blob:https://example.com/5f0c'],
  },
});

// Both navigation types here are something other than a tapped link. iOS reports that type, so a
// frame can be refused an app when nobody tapped.
describe('a frame inside the page', () => {
  it.each([
    ['its script', 'other'],
    ['a form in it', 'formsubmit'],
  ])('opens no app when %s goes to one, without a tap', async (_what, navigationType) => {
    // An app for `tel` is installed, so an empty list below means that the app declined to open
    // it, not that nothing could.
    otherApps.install('tel');
    const view = await startApp();
    // Starts as true so that the expected false can only come from `navigateFrame`; starting at
    // false would pass even if the call never ran.
    let frameLoaded = true;
    act(() => {
      frameLoaded = view.navigateFrame('tel:+15551234567', navigationType);
    });
    // A hand-over would finish only later, so checking straight after the navigation could miss an
    // app that was about to open.
    await settleHandOver();
    expect(frameLoaded).toBe(false);
    expect(otherApps.opened()).toEqual([]);
    expect(view.injected).toEqual([]);
    expectPageAsItWas(view);
    expectNothingSaid();
  });
});
