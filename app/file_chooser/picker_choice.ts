// Which system picker a page's file input opens (Android), from what the input asks for: an input
// with `capture` that may take a photo or a video opens the camera app, images and videos alone
// go to the photo picker (with the camera offered beside it), anything else to the document
// picker. None of them needs a permission while the app does not declare CAMERA.
//
// Plain TS on purpose: it runs in the app and, in tests, under Node.

import type { FileChooserParams } from './file_chooser_messages';
import { essenceOf } from '../helpers/download_name';
import { typeOfExtension } from './file_types';
import type { MediaKind } from '../platform/file_picker';

export type PickerChoice =
  /** One photo or video, taken now. */
  | { picker: 'camera'; kind: MediaKind }
  | { picker: 'media'; kinds: MediaKind[]; multiple: boolean }
  | { picker: 'documents'; types: string[]; multiple: boolean };

const ANY_TYPE = '*/*';
const WILDCARD = /^([a-z0-9][a-z0-9!#$&^_.+-]*)\/\*$/;

/**
 * The MIME type (or `type/*`) an accept token stands for: `*` + `/*` for an extension the table
 * lacks, null for a token browsers ignore.
 */
function typeOfToken(token: string): string | null {
  const lower = token.trim().toLowerCase();
  if (lower.startsWith('.')) {
    if (lower.length === 1) return null;
    return typeOfExtension(lower.slice(1)) || ANY_TYPE;
  }
  if (lower === ANY_TYPE || WILDCARD.test(lower)) return lower;
  return essenceOf(lower) || null;
}

function mediaKindOf(type: string): MediaKind | null {
  if (type.startsWith('image/')) return 'images';
  if (type.startsWith('video/')) return 'videos';
  return null;
}

/** The accepted types, each once; every type when the input names none a browser would take. */
function acceptedTypes(acceptTypes: readonly string[]): string[] {
  const types = new Set<string>();
  for (const token of acceptTypes) {
    const type = typeOfToken(token);
    if (type !== null) types.add(type);
  }
  return types.size === 0 || types.has(ANY_TYPE) ? [ANY_TYPE] : [...types];
}

/** Images before videos, as the photo picker's options list them. */
function kindsIn(types: readonly string[]): MediaKind[] {
  if (types.includes(ANY_TYPE)) return ['images', 'videos'];
  const kinds = new Set(types.map(mediaKindOf));
  return (['images', 'videos'] as const).filter((kind) => kinds.has(kind));
}

export function pickerFor(params: FileChooserParams): PickerChoice {
  const multiple = params.mode === 'openMultiple';
  const types = acceptedTypes(params.acceptTypes);
  const onlyMedia = types.every((type) => mediaKindOf(type) !== null);
  // `capture` asks for the camera whenever the input may take a photo or a video at all (a photo
  // when both); without either, browsers ignore it too.
  if (params.isCaptureEnabled) {
    const [kind] = kindsIn(types);
    if (kind) return { picker: 'camera', kind };
  }
  const kinds = onlyMedia ? kindsIn(types) : [];
  if (kinds.length > 0) return { picker: 'media', kinds, multiple };
  return { picker: 'documents', types, multiple };
}
