// In the browser the site's frame prints with the browser's own dialog; the app prints nothing.
export async function printDocument(_html: string): Promise<void> {}
