// Downloads written to the app's cache and handed to the user, through expo-file-system's File
// API: `write` decodes each base64 chunk natively, and `preview()` shows the file the way each
// platform does (iOS: Quick Look, with its share and "Save to Files" actions; Android: the
// system's open-with sheet for the file's type).
//
// Only the latest download is kept: the viewer reads the file after `preview()` has resolved, so
// a handed-over file stays until the next download starts; an abandoned one goes at once, and
// what an app that died mid-transfer left goes when downloads are first enabled.
import { Directory, File, Paths } from 'expo-file-system';

import { DownloadError, type DownloadFile, type DownloadFiles } from '../helpers/download_file';
import { essenceOf, safeFileName } from '../helpers/download_name';

const FOLDER = 'downloads';

// expo-file-system's iOS reason for an answer outside 2xx: the site's answer, not the app's fault.
const REFUSED_ANSWER = /response has status \d+/;
// The system's words for a full disk (Android's errno text).
const DISK_FULL = /ENOSPC|No space left on device/i;

let leftoversRemoved = false;

function downloadsFolder(): Directory {
  return new Directory(Paths.cache, FOLDER);
}

/** Removes every earlier download, handed over or left behind, and gives an empty folder. */
function emptyFolder(): Directory {
  const folder = downloadsFolder();
  if (folder.exists) folder.delete();
  folder.create({ intermediates: true });
  return folder;
}

/**
 * Once per app run, before the first download: removes what a run that ended mid-transfer left.
 * Later calls (a view built again) leave the folder alone, as a viewer may be reading its file.
 */
export function removeLeftoverDownloads(): void {
  if (leftoversRemoved) return;
  leftoversRemoved = true;
  const folder = downloadsFolder();
  if (folder.exists) folder.delete();
}

class StoredDownload implements DownloadFile {
  constructor(
    private readonly file: File,
    private readonly pageType: string,
  ) {}

  async append(base64: string): Promise<void> {
    try {
      await this.file.write(base64, { encoding: 'base64', append: true });
    } catch (error) {
      if (!DISK_FULL.test(String(error))) throw error;
      throw new DownloadError('noSpace', `No room left for ${this.file.uri}: ${String(error)}`);
    }
  }

  size(): number {
    return this.file.size;
  }

  async handOver(): Promise<void> {
    // The name's extension says more to the viewers than a page's type; the type helps a name
    // without a known one.
    const mimeType = this.file.type || essenceOf(this.pageType) || undefined;
    try {
      await this.file.preview(mimeType ? { mimeType } : undefined);
    } catch (error) {
      throw new DownloadError('cannotOpen', `Nothing can open ${this.file.uri}: ${String(error)}`);
    }
  }

  discard(): void {
    if (this.file.exists) this.file.delete();
  }
}

function decodedName(file: File): string {
  try {
    return decodeURIComponent(file.name);
  } catch {
    return file.name;
  }
}

export const downloadFiles: DownloadFiles = {
  availableBytes: () => Paths.availableDiskSpace,

  async create(name, mimeType) {
    const file = new File(emptyFolder(), name);
    file.create();
    return new StoredDownload(file, mimeType);
  },

  async fetch(url, maxBytes) {
    const folder = emptyFolder();
    const stop = new AbortController();
    let refusal: DownloadError | null = null;
    const refuse = (why: DownloadError) => {
      if (refusal) return;
      refusal = why;
      stop.abort();
    };
    try {
      const file = await File.downloadFileAsync(url, folder, {
        signal: stop.signal,
        onProgress: ({ bytesWritten, totalBytes }) => {
          const expected = Math.max(bytesWritten, totalBytes);
          if (expected > maxBytes) refuse(new DownloadError('tooLarge', `${url} is too large`));
          else if (totalBytes > Paths.availableDiskSpace) {
            refuse(new DownloadError('noSpace', `No room for ${url}`));
          }
        },
      });
      if (file.size > maxBytes) throw new DownloadError('tooLarge', `${url} is too large`);
      const safe = safeFileName(decodedName(file), file.type ?? '');
      if (safe !== decodedName(file)) file.rename(safe);
      return new StoredDownload(file, '');
    } catch (error) {
      // Whatever was written of it goes.
      if (downloadsFolder().exists) downloadsFolder().delete();
      if (refusal) throw refusal;
      if (REFUSED_ANSWER.test(String(error))) {
        throw new DownloadError('broken', `${url} was refused: ${String(error)}`);
      }
      throw error;
    }
  },
};
