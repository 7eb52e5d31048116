// The browser opens no app links: the app starts at the start address, and no link comes later.
// (expo-linking's web module would give the preview page's own address as the launch link.)

export function takeLaunchLink(): string | null {
  return null;
}

export function listenForLinks(_onLink: (link: string) => void): () => void {
  return () => {};
}
