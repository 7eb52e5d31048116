// Windows the page opens, on iOS: WKWebView hands each new window to the app (onOpenWindow), and
// Safari's view answers the open only once the user closes it.
import { act } from '@testing-library/react-native';

import { browserTabs } from './fakes/expo_web_browser_native';
import { describePageWindows } from './helpers/page_windows';

describePageWindows(async () => {
  await act(async () => {
    browserTabs.close();
    await new Promise<void>((resolve) => setImmediate(resolve));
  });
});
