// Start-up: hold the launch screen, put the app under it at once, and let the screen release it
// once a second has passed and its first check has answered, whichever comes last. So the page
// loads and the check runs during the second, instead of after it.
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
let launchHold: Promise<void> | null = null;
const rootChanges = new ChangeListeners();

function attachApp(hold: Promise<void>): void {
  launchHold = hold;
  rootChanges.notify();
}

export function Root() {
  const hold = useSyncExternalStore(rootChanges.subscribe, () => launchHold);
  return hold ? <MyApp launchHold={hold} /> : null;
}

export function main(): void {
  holdSplash();
  attachApp(new Promise<void>((resolve) => setTimeout(resolve, START_UP_WAIT_MS)));
}

/** `launchHold`: the launch screen stays at least until it resolves (none: no minimum). */
export function MyApp({ launchHold: hold }: { launchHold?: Promise<void> }) {
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <MessageHostProvider>
          <ScreenLoad launchHold={hold} />
        </MessageHostProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}
