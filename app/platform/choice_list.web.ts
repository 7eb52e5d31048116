// In a browser the page's file inputs use the browser's own chooser; the app shows no list.
export async function chooseFromList(): Promise<never> {
  throw new Error('A browser has no list for the app to show; file inputs use its own chooser');
}
