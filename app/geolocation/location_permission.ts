// The user's answer about location, for every view in this run of the app: one system prompt at
// a time however many requests wait on it, and after a refusal no prompt again: every request is
// refused at once, as a browser does for a site the user blocked.
import { askForLocation, type LocationGrant } from '../platform/device_location';

let refused = false;
let asking: Promise<LocationGrant> | null = null;

export async function locationGrant(): Promise<LocationGrant> {
  if (refused) return 'denied';
  if (!asking) {
    asking = askForLocation().finally(() => {
      asking = null;
    });
  }
  const grant = await asking;
  if (grant === 'denied') refused = true;
  return grant;
}
