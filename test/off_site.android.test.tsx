// Taps that leave the site, on Android: the page script's messages alone. Android reports no tap
// (its events say "other" in the top frame for every navigation), so a link the page script did
// not catch loads in the view, as a window the page opens does (app.android.test.tsx).
import { act } from '@testing-library/react-native';

import { browserTabs } from './fakes/expo_web_browser_native';
import { startApp } from './helpers/app_start';
import { settleWebViews } from './helpers/harness';
import { describeOffSiteMessages, OFF_SITE } from './helpers/off_site';

describeOffSiteMessages();

describe('a link the page script did not catch', () => {
  it('loads in the view', async () => {
    const view = await startApp();
    act(() => view.followLink(OFF_SITE));
    await settleWebViews();

    expect(view.url).toBe(OFF_SITE);
    expect(browserTabs.opened()).toEqual([]);
  });
});
