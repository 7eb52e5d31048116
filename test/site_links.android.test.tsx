// The site's links that open the app, on Android (App Links), where back steps through the page
// history.
import { act } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { pressBack, startApp } from './helpers/app_start';
import { webViews } from './fakes/react_native_webview_native';
import { settleWebViews } from './helpers/harness';
import { describeSiteLinks, LINK_ADDRESS, START } from './helpers/site_links';

const { openLink } = describeSiteLinks();

describe('back after a link while the app runs', () => {
  it('returns to where the user was, then leaves the app', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const view = await startApp();
    act(() => view.followLink('https://example.com/cart'));
    await settleWebViews();
    await openLink('https://example.com/shop/item?id=7&ref=mail#reviews');
    expect(view.url).toBe(LINK_ADDRESS);

    await pressBack();
    expect(view.url).toBe('https://example.com/cart');
    await pressBack();
    expect(view.url).toBe(START);
    expect(exitApp).not.toHaveBeenCalled();
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(webViews.created()).toBe(1);
  });
});
