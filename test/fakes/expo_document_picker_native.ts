// Stands in for expo-document-picker's native module, ExpoDocumentPicker, so that the library's own
// JS runs on top of it: tests decide what the user picks. Answers as the Android module
// (DocumentPickerModule.kt) does, on a later turn: `{ canceled: true, assets: null }` for a cancel;
// each asset with `uri`, `name` (the provider's display name), `mimeType` and `size` (null when the
// provider has none) and `lastModified`. With copyToCacheDirectory the uri is a `file:` copy in the
// cache's DocumentPicker folder, named by a random UUID and the name's extension; without it, the
// provider's `content:` URI. It rejects what the module rejects: an empty type list, options its
// record cannot take, and a second pick while one is open.
import { CodedError } from 'expo-modules-core';
import { randomUUID } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';

import { onLaterTurn } from './later_turn';

/** What the native side receives: the library's JS fills in every option. */
export interface NativeDocumentOptions {
  type: string[];
  copyToCacheDirectory: boolean;
  multiple: boolean;
  base64?: boolean;
}

/** A document as its provider describes it. */
export interface ProviderDocument {
  /** OpenableColumns.DISPLAY_NAME */
  name: string;
  /** ContentResolver.getType, null when the provider names none. */
  mimeType?: string | null;
  /** OpenableColumns.SIZE: the document's length unless given, null when the provider has none. */
  size?: number | null;
  /** Written to the copy when given; without them no file is made. */
  bytes?: Uint8Array;
  lastModified?: number;
}

interface NativeAsset {
  uri: string;
  name: string;
  mimeType: string | null;
  size: number | null;
  lastModified: number;
}

type NativeResult = { canceled: true; assets: null } | { canceled: false; assets: NativeAsset[] };
type Answer = { documents: ProviderDocument[] } | { cancel: true } | { error: Error };

// The file system stand-in's cache directory, as the app's context gives it.
const DEVICE_CACHE = '/data/user/0/app/cache';

let next: Answer = { cancel: true };
let userDone: Promise<void> = Promise.resolve();
let cacheDirectory = DEVICE_CACHE;
let pending = false;
let nextDocument = 1;

// FilenameUtils.getExtension: what follows the last dot, '' when there is none.
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

// FileUtilities.generateOutputPath: a name without an extension still gets the dot.
function copyOf(document: ProviderDocument): string {
  const folder = path.join(cacheDirectory, 'DocumentPicker');
  const file = path.join(folder, `${randomUUID()}.${extensionOf(document.name)}`);
  if (document.bytes) {
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(file, document.bytes);
  }
  return pathToFileURL(file).href;
}

function assetOf(document: ProviderDocument, options: NativeDocumentOptions): NativeAsset {
  const uri = options.copyToCacheDirectory
    ? copyOf(document)
    : `content://com.android.providers.downloads.documents/document/${nextDocument++}`;
  return {
    uri,
    name: document.name,
    mimeType: document.mimeType ?? null,
    size: document.size === undefined ? (document.bytes?.length ?? null) : document.size,
    lastModified: document.lastModified ?? Date.now(),
  };
}

function conversionError(options: NativeDocumentOptions): Error | null {
  const { type } = options;
  if (!Array.isArray(type) || !type.every((item) => typeof item === 'string')) {
    return new Error(`Cannot convert '${JSON.stringify(type)}' to List<String>`);
  }
  const flag = (['copyToCacheDirectory', 'multiple'] as const).find(
    (name) => typeof options[name] !== 'boolean',
  );
  if (flag) return new Error(`Cannot convert '${String(options[flag])}' to Boolean (${flag})`);
  if (type.length === 0) {
    return new CodedError(
      'ERR_DOCUMENT_PICKER_OPTIONS_EMPTY_LIST',
      "The 'type' argument must be a non-empty array.",
    );
  }
  return null;
}

export const documentPicker = {
  /** The options of every pick, in order, as the native side received them. */
  launches: [] as NativeDocumentOptions[],
  /** The user picks these from now on (several only where the provider allows it). */
  choose(...documents: ProviderDocument[]): void {
    next = { documents };
  },
  /** The user backs out of the picker from now on. */
  cancel(): void {
    next = { cancel: true };
  },
  /** The native side fails every pick from now on, as when a copy cannot be made. */
  fail(error: Error): void {
    next = { error };
  },
  /** The user stays in the picker until the returned function is called. */
  stayInPicker(): () => void {
    let leave!: () => void;
    userDone = new Promise((resolve) => (leave = resolve));
    return leave;
  },
  /** Copies go under this real directory, so that the app can read them. */
  useCacheDirectory(directory: string): void {
    cacheDirectory = directory;
  },
  /** No picks yet, the user cancels, copies go to the device's cache path. */
  reset(): void {
    documentPicker.launches.length = 0;
    next = { cancel: true };
    userDone = Promise.resolve();
    cacheDirectory = DEVICE_CACHE;
    pending = false;
  },
};

export default {
  getDocumentAsync(options: NativeDocumentOptions): Promise<NativeResult> {
    documentPicker.launches.push(options);
    const invalid = conversionError(options);
    if (invalid) {
      return onLaterTurn(() => {
        throw invalid;
      });
    }
    if (pending) {
      return onLaterTurn(() => {
        throw new CodedError(
          'ERR_PICKING_IN_PROGRESS',
          'Different document picking in progress. Await other document picking first.',
        );
      });
    }
    pending = true;
    const answer = next;
    return userDone.then(() =>
      onLaterTurn(() => {
        pending = false;
        if ('error' in answer) throw answer.error;
        if ('cancel' in answer) return { canceled: true, assets: null };
        return { canceled: false, assets: answer.documents.map((doc) => assetOf(doc, options)) };
      }),
    );
  },
};
