// The address the web screen opens and the site's origin, fixed when the bundle is built:
// app.config.ts works them out from the host setting (site_address.js) and the bundler writes
// them in here. Only the build reads the setting; the app has no URL parser of its own to do it.
export const START_ADDRESS = builtValue(
  'start address',
  process.env.EXPO_PUBLIC_SITE_START_ADDRESS,
);
export const SITE_ORIGIN = builtValue('site origin', process.env.EXPO_PUBLIC_SITE_ORIGIN);

function builtValue(name: string, value: string | undefined): string {
  // Only a bundle made without app.config.ts lacks them: say so rather than show nothing.
  if (!value) throw new Error(`The build gave the app no ${name}: bundle it with the Expo CLI`);
  return value;
}
