// Android: the browser tab is a Custom Tab, through expo-web-browser's own JS; its open answers at
// once, while the tab is still on screen.
import { openBrowserTab, openBrowserTabUntilClosed } from '../app/platform/browser_tab';
import { browserTabs } from './fakes/expo_web_browser_native';
import { captureReportedErrors } from './helpers/harness';

const PAYMENT = 'https://pay.example.net/checkout?order=7';

describe('the browser tab on Android', () => {
  it('opens the address and is done at once', async () => {
    const reported = captureReportedErrors();
    await openBrowserTab(PAYMENT);
    expect(browserTabs.opened()).toEqual([PAYMENT]);
    expect(reported).not.toHaveBeenCalled();
  });

  it('reports a phone with no browser for it, and throws nothing at the caller', async () => {
    const reported = captureReportedErrors();
    browserTabs.removeBrowsers();
    // A rejected promise would fail this line, so the failure may reach the reporter but not the
    // caller.
    await expect(openBrowserTab(PAYMENT)).resolves.toBeUndefined();
    expect(browserTabs.opened()).toEqual([]);
    expect(reported).toHaveBeenCalledTimes(1);
    // The first argument of the first report is the error itself; toMatchObject lets it carry
    // further fields.
    expect(reported.mock.calls[0]![0]).toMatchObject({
      code: 'ERR_NO_MATCHING_ACTIVITY',
      message: expect.stringContaining('No matching browser activity found'),
    });
  });

  it('has a tab that never opened gone at once, so a page waiting on it is not left waiting', async () => {
    const reported = captureReportedErrors();
    browserTabs.removeBrowsers();
    // The await is itself the check: a promise still waiting for a tab to close would stay
    // pending, since none opened, and the test would time out.
    await expect(openBrowserTabUntilClosed(PAYMENT)).resolves.toBeUndefined();
    expect(reported).toHaveBeenCalledTimes(1);
  });
});
