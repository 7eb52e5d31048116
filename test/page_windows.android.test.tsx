// Windows the page opens, on Android: the web view reports every load of a window it opened
// (onOpenWindow), and the Custom Tab's open answers at once, so the tab has gone when the app's
// screen is back in front.
import { act } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { describePageWindows } from './helpers/page_windows';

describePageWindows(async () => {
  const listeners = (AppState.addEventListener as jest.Mock).mock.calls
    .filter(([type]) => type === 'change')
    .map(([, listener]) => listener as (state: string) => void);
  await act(async () => {
    for (const listener of listeners) listener('active');
    await new Promise<void>((resolve) => setImmediate(resolve));
  });
});
