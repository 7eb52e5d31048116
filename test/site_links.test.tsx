// The site's links that open the app, on iOS (universal links).
import { act } from '@testing-library/react-native';

import { browserTabs } from './fakes/expo_web_browser_native';
import { startApp } from './helpers/app_start';
import { until } from './helpers/harness';
import { describeSiteLinks, LINK_ADDRESS } from './helpers/site_links';

const { openLink } = describeSiteLinks();

describe('a link while the browser tab is shown', () => {
  it('closes the tab, so the page the link moved to is seen', async () => {
    const view = await startApp();
    act(() => view.followLink('https://pay.example.net/checkout'));
    await until(() => browserTabs.shown() !== null, 'the tab');

    await openLink('https://example.com/shop/item?id=7&ref=mail#reviews');
    await until(() => browserTabs.shown() === null, 'the tab to close');
    expect(view.url).toBe(LINK_ADDRESS);
  });
});
