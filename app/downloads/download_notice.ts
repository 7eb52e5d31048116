// What the user is told when a download does not reach them, and how long it shows.
import type { DownloadFailure } from '../helpers/download_file';

export const DOWNLOAD_FAILURE_TEXTS: Readonly<Record<DownloadFailure, string>> = {
  tooLarge: 'This file is too large to download (over 100 MB).',
  noSpace: 'Not enough free space for this download.',
  broken: 'The download did not finish.',
  cannotOpen: 'No app on this device can open this file.',
  busy: 'Another download is still under way.',
};

export const DOWNLOAD_NOTICE_MS = 4000;
