// iOS: the browser tab is Safari's view over the app, through expo-web-browser's own JS; its
// open answers only when the user closes the tab.
import { openBrowserTab } from '../app/platform/browser_tab';
import { browserTabs } from './fakes/expo_web_browser_native';
import { captureReportedErrors, until } from './helpers/harness';

const PAYMENT = 'https://pay.example.net/checkout?order=7';

describe('the browser tab on iOS', () => {
  it('shows the address over the app until the user closes it', async () => {
    const reported = captureReportedErrors();
    let done = false;
    // The flag tells whether the open has answered; awaiting it here would wait for a close that
    // has not happened yet.
    const opening = openBrowserTab(PAYMENT).then(() => {
      done = true;
    });
    await until(() => browserTabs.shown() !== null, 'the tab to show');
    expect(browserTabs.shown()).toBe(PAYMENT);
    // Gives the callbacks of an already settled promise a turn to run, so that done is false
    // because the open is still waiting and not because its callback is late.
    await new Promise((resolve) => setImmediate(resolve));
    expect(done).toBe(false);

    browserTabs.close();
    await opening;
    expect(browserTabs.opened()).toEqual([PAYMENT]);
    expect(reported).not.toHaveBeenCalled();
  });

  it('reports an open the module refuses, and throws nothing at the caller', async () => {
    const reported = captureReportedErrors();
    // The refusal must end as a plain resolve; the error goes to the reporter alone, once.
    await expect(openBrowserTab('tel:+15550100')).resolves.toBeUndefined();
    expect(browserTabs.opened()).toEqual([]);
    expect(reported).toHaveBeenCalledTimes(1);
    expect(reported.mock.calls[0]![0]).toMatchObject({
      code: 'ERR_WEB_BROWSER_INVALID_URL',
      message: expect.stringContaining('The provided URL is not valid.'),
    });
  });
});
