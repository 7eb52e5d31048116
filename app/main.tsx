// Start-up: hold the launch screen, wait a second, then put the app on screen.
import { useSyncExternalStore } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ChangeListeners } from './helpers/change_listeners';
import { MessageHostProvider } from './platform/message_host';
import { holdSplash } from './platform/splash';
import { ThemeProvider } from './platform/theme';
import { ScreenLoad } from './screen_load';

const START_UP_WAIT_MS = 1000;

// React Native wants its root registered as the bundle loads; this one stays empty until `main`
// attaches the app.
let attached = false;
const rootChanges = new ChangeListeners();

function attachApp(): void {
  attached = true;
  rootChanges.notify();
}

export function Root() {
  const isAttached = useSyncExternalStore(rootChanges.subscribe, () => attached);
  return isAttached ? <MyApp /> : null;
}

export async function main(): Promise<void> {
  holdSplash();
  await new Promise<void>((resolve) => setTimeout(resolve, START_UP_WAIT_MS));
  attachApp();
}

export function MyApp() {
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <MessageHostProvider>
          <ScreenLoad />
        </MessageHostProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}
