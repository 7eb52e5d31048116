// The device access the bundle was built with: app.config.ts checks the LOCATION and MEDIA
// settings (device_access.js) and the bundler writes them in here.
import type { MediaSetting } from './device_access';

/** The site's main frame gets the app's geolocation. */
export function locationIsOn(): boolean {
  return process.env.EXPO_PUBLIC_LOCATION === 'on';
}

/** What the site may capture with getUserMedia. */
export function mediaSetting(): MediaSetting {
  const value = process.env.EXPO_PUBLIC_MEDIA;
  return value === 'camera' || value === 'microphone' || value === 'both' ? value : 'off';
}
