// The one seam to expo-linking: the link that started the app, and the links that open it while
// it runs. The system keeps a link for the app (Android the latest, iOS a universal link only
// while it keeps none) in memory that outlives a start of the app within one process, so each
// is forgotten as soon as it is taken: a later start must not open it again.
import { addEventListener, clearInitialURL, getLinkingURL } from 'expo-linking';

/** The link the app was started with, or null; read at once, and only once. */
export function takeLaunchLink(): string | null {
  const link = getLinkingURL();
  if (!link) return null;
  clearInitialURL();
  return link;
}

/** Calls `onLink` with each link that opens the app while it runs; returns the unsubscribe. */
export function listenForLinks(onLink: (link: string) => void): () => void {
  const subscription = addEventListener('url', ({ url }) => {
    // The system keeps it too, as it keeps a launch link.
    clearInitialURL();
    onLink(url);
  });
  return () => subscription.remove();
}
