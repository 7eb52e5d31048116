// The Android handler on the pickers' own JS, with only their native modules stood in.
import type { ImagePickerAsset, ImagePickerResult } from 'expo-image-picker';

import type { FileChooserParams } from '../app/file_chooser/file_chooser_bridge';
import { androidFilePicker } from '../app/file_chooser/android_file_picker';
import { documentPicker } from './fakes/expo_document_picker_native';
import { imageLibrary, nativeAsset } from './fakes/expo_image_picker_native';
import { captureLog } from './helpers/harness';

/**
 * The other requests in these tests are spread from this one, so a field changed here changes them
 * too. The fields they override are acceptTypes and mode.
 */
const ONE_IMAGE: FileChooserParams = {
  acceptTypes: ['image/*'],
  mode: 'open',
  isCaptureEnabled: false,
  filenameHint: null,
};
const ONE_DOCUMENT: FileChooserParams = { ...ONE_IMAGE, acceptTypes: ['application/pdf'] };
const DOCUMENTS: FileChooserParams = { ...ONE_DOCUMENT, mode: 'openMultiple' };

/**
 * Holds no character that is special in a regular expression, so it can go into the pattern below
 * unescaped.
 */
const CACHE = '/data/user/0/app/cache';
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';
/**
 * Anchored at the start only and ending at the dot, so a test can take its source and append the
 * ending it expects: "pdf$" for a copy with an extension, "$" for one without.
 */
const DOCUMENT_COPY = new RegExp(`^${CACHE}/DocumentPicker/${UUID}\\.`);

/**
 * The fields come last, so a caller can replace the size as well as add what the picker knows.
 */
function asset(uri: string, fields: Partial<ImagePickerAsset> = {}): ImagePickerAsset {
  return nativeAsset({ uri, width: 10, height: 10, ...fields });
}

/**
 * The name is the last segment of the address, and the size is the same for each file. Called with
 * no address, it gives an answer that is not cancelled and yet holds no file, which the handler
 * must treat as a failure and not as a cancel.
 */
function picks(...uris: string[]): ImagePickerResult {
  return {
    canceled: false,
    assets: uris.map((uri) => asset(uri, { fileName: uri.split('/').pop(), fileSize: 123 })),
  };
}

/**
 * Tests read this after the handler has run without asking captureLog again, so the lines must
 * arrive in this same array.
 */
let log: string[];

// The tests compare whole launch lists and whole logs, so an entry left from an earlier test would
// fail the next one.
beforeEach(() => {
  log = captureLog();
  imageLibrary.reset();
  documentPicker.reset();
});

describe('which picker a file input opens', () => {
  // Gives both launch lists, so a row also proves that the other picker stayed closed. The
  // selectionLimit key is there only for a multiple choice; a limit of 0 sent with a single choice
  // would fail the comparison.
  const photos = (mediaTypes: string[], multiple = false) => ({
    photos: [
      {
        mediaTypes,
        allowsMultipleSelection: multiple,
        ...(multiple ? { selectionLimit: 0 } : {}),
        base64: false,
        exif: false,
      },
    ],
    documents: [],
  });
  // Only the type list, the multiple flag and the copy into the cache are pinned here; the native
  // side may receive further options.
  const documents = (type: string[], multiple = false) => ({
    photos: [],
    documents: [expect.objectContaining({ type, multiple, copyToCacheDirectory: true })],
  });
  const IMAGES = ['images'];
  const VIDEOS = ['videos'];
  const BOTH = ['images', 'videos'];
  const ANY = ['*/*'];
  const PDF = 'application/pdf';
  const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

  it.each<[string, string[], boolean, boolean, object]>([
    // accept, multiple, capture → the picker and the options its native side received
    ['image/*', ['image/*'], false, false, photos(IMAGES)],
    ['given image types', ['image/png', 'IMAGE/JPEG'], false, false, photos(IMAGES)],
    ['image extensions', ['.jpg', '.PNG', '.heic'], false, false, photos(IMAGES)],
    ['video/*', ['video/*'], false, false, photos(VIDEOS)],
    ['images and videos', ['video/mp4', 'image/*', '.mov'], false, false, photos(BOTH)],
    ['several images', ['image/*'], true, false, photos(IMAGES, true)],
    ['no accept', [], false, false, documents(ANY)],
    ['*/*', ['*/*'], false, false, documents(ANY)],
    ['only tokens a browser ignores', ['image', 'x/y z', '.'], false, false, documents(ANY)],
    ['several of any type', [], true, false, documents(ANY, true)],
    ['a document type', [PDF], false, false, documents([PDF])],
    [
      'document extensions, once each',
      ['.pdf', '.DOCX', PDF],
      false,
      false,
      documents([PDF, DOCX]),
    ],
    ['several documents', ['.pdf'], true, false, documents([PDF], true)],
    ['sound', ['audio/*'], false, false, documents(['audio/*'])],
    ['images and a document', ['image/*', PDF], false, false, documents(['image/*', PDF])],
    ['an unknown extension', ['.xyz'], false, false, documents(ANY)],
    ['images and an unknown extension', ['image/*', '.xyz'], false, false, documents(ANY)],
    ['an image type with parameters', ['image/png;q=1'], false, false, photos(IMAGES)],
    // The camera stays blocked: capture opens the photo picker wherever a photo would do.
    ['capture of images', ['image/*'], false, true, photos(IMAGES)],
    ['capture of several videos', ['video/*'], true, true, photos(VIDEOS, true)],
    ['capture without accept', [], false, true, photos(BOTH)],
    ['capture of images or documents', ['image/*', PDF], false, true, photos(IMAGES)],
    ['capture of a document only', [PDF], false, true, documents([PDF])],
    ['capture of sound', ['audio/*'], false, true, documents(['audio/*'])],
  ])('%s', async (_case, acceptTypes, multiple, capture, expected) => {
    const params: FileChooserParams = {
      acceptTypes,
      mode: multiple ? 'openMultiple' : 'open',
      isCaptureEnabled: capture,
      filenameHint: null,
    };
    // No answer was prepared, so the handler has no file to give. It must settle before the
    // launches are read below.
    await expect(androidFilePicker(params)).resolves.toEqual([]);
    expect({ photos: imageLibrary.launches, documents: documentPicker.launches }).toEqual(expected);
  });
});

describe('the photo picker', () => {
  // A content: address names no file on disk, so the handler has no path to give and answers as if
  // nothing had been picked.
  it.each([
    ['cancelled', { canceled: true, assets: null } as ImagePickerResult],
    ['a picked file without a local path', picks('content://media/external/images/media/7')],
  ])('answers nothing and logs nothing when %s', async (_case, result) => {
    imageLibrary.answer(result);
    await expect(androidFilePicker(ONE_IMAGE)).resolves.toEqual([]);
    expect(log).toEqual([]);
  });

  it.each([
    [
      '/data/user/0/app/cache/ImagePicker/a1.jpeg',
      'file:///data/user/0/app/cache/ImagePicker/a1.jpeg',
    ],
    ['/storage/My Photos/beach day.jpg', 'file:///storage/My%20Photos/beach%20day.jpg'],
    ['/tmp/100% #1?.png', 'file:///tmp/100%25%20%231%3F.png'],
    ['/tmp/café/日本.webp', 'file:///tmp/caf%C3%A9/%E6%97%A5%E6%9C%AC.webp'],
    ["/tmp/a&b=c;d,e+f@g:h!$'()*~.gif", "file:///tmp/a&b=c;d,e+f@g:h!$'()*~.gif"],
  ])('answers the picked image %j as %s and logs its path', async (path, uri) => {
    // Each segment is encoded by itself, so the slashes survive. encodeURIComponent also escapes &
    // = ; , + @ : and $, which the expected address keeps raw: a%26b goes in and a&b comes out.
    // Passing the picker's address through unchanged would therefore fail the last row.
    const pickerUri = 'file://' + path.split('/').map(encodeURIComponent).join('/');
    imageLibrary.answer(picks(pickerUri));
    const [picked] = await androidFilePicker(ONE_IMAGE);
    expect(picked?.uri).toBe(uri);
    // The log holds the decoded path, first bare and then quoted, not the encoded address.
    expect(log).toEqual([path, `File: '${path}'`]);
  });

  it("answers the user's name, the type and the size, not the copy's UUID name", async () => {
    const copy = `${CACHE}/ImagePicker/0b7f1c9e-2d4a-4f3b-9a51-6c2e8d0f4a17.jpeg`;
    imageLibrary.answer({
      canceled: false,
      assets: [
        asset(`file://${copy}`, {
          fileName: 'IMG_2041.JPG',
          mimeType: 'image/jpeg',
          fileSize: 2_480_133,
        }),
      ],
    });
    await expect(androidFilePicker(ONE_IMAGE)).resolves.toEqual([
      { uri: `file://${copy}`, name: 'IMG_2041.JPG', type: 'image/jpeg', size: 2_480_133 },
    ]);
  });

  // The asset's type "video" is a kind and not a MIME type, so the answer's type stays empty. The
  // name falls back to the last segment of the path, and an unknown size is null, since 0 would
  // claim an empty file.
  it("answers the copy's name, no type and no size when the picker has none of them", async () => {
    const copy = `${CACHE}/ImagePicker/5d1e.mp4`;
    imageLibrary.answer({ canceled: false, assets: [asset(`file://${copy}`, { type: 'video' })] });
    await expect(androidFilePicker(ONE_IMAGE)).resolves.toEqual([
      { uri: `file://${copy}`, name: '5d1e.mp4', type: '', size: null },
    ]);
  });

  it('answers several picked images in order, each logged', async () => {
    imageLibrary.answer(picks('file:///tmp/a.png', 'file:///tmp/b.png', 'file:///tmp/c.png'));
    const picked = await androidFilePicker({ ...ONE_IMAGE, mode: 'openMultiple' });
    expect(picked.map((file) => file.name)).toEqual(['a.png', 'b.png', 'c.png']);
    // The two lines of a file stay together, before those of the next file.
    expect(log).toEqual(
      ['/tmp/a.png', '/tmp/b.png', '/tmp/c.png'].flatMap((path) => [path, `File: '${path}'`]),
    );
  });

  // A pick that was not cancelled must hold at least one file, and exactly one in the open mode.
  // The const assertion keeps the modes as literals, which the mode field needs.
  it.each([
    ['no file', picks(), 'open'],
    ['no file for several', picks(), 'openMultiple'],
    ['two files for one', picks('file:///tmp/a.png', 'file:///tmp/b.png'), 'open'],
  ] as const)('fails when the picker answers %s', async (_case, result, mode) => {
    imageLibrary.answer(result);
    await expect(androidFilePicker({ ...ONE_IMAGE, mode })).rejects.toThrow(/answered/);
    // The count is checked before any path is logged, so a refused pick leaves no trace, not even
    // of its first file.
    expect(log).toEqual([]);
  });

  it('fails when the picker fails', async () => {
    const failure = new Error('picker unavailable');
    imageLibrary.fail(failure);
    // Compares by identity: the picker's own error must come through, not a new one wrapped around
    // it.
    await expect(androidFilePicker(ONE_IMAGE)).rejects.toBe(failure);
  });
});

describe('the document picker', () => {
  it('answers nothing and logs nothing when cancelled', async () => {
    documentPicker.cancel();
    await expect(androidFilePicker(ONE_DOCUMENT)).resolves.toEqual([]);
    expect(log).toEqual([]);
  });

  it("answers the user's names, types and sizes, in order, not the copies' UUID names", async () => {
    documentPicker.choose(
      { name: 'Quarterly report.pdf', mimeType: 'application/pdf', size: 5120 },
      { name: 'notes', mimeType: null, size: null },
    );
    const picked = await androidFilePicker(DOCUMENTS);

    expect(picked).toEqual([
      {
        uri: expect.any(String),
        name: 'Quarterly report.pdf',
        type: 'application/pdf',
        size: 5120,
      },
      { uri: expect.any(String), name: 'notes', type: '', size: null },
    ]);
    // Undoes the address encoding, so the copies' paths can be matched against the plain cache
    // path and the log.
    const paths = picked.map((file) => decodeURIComponent(file.uri.replace(/^file:\/\//, '')));
    expect(paths[0]).toMatch(new RegExp(`${DOCUMENT_COPY.source}pdf$`));
    // A name without an extension leaves the copy's name ending in a dot.
    expect(paths[1]).toMatch(new RegExp(`${DOCUMENT_COPY.source}$`));
    expect(log).toEqual(paths.flatMap((path) => [path, `File: '${path}'`]));
  });

  it('fails when a provider answers several files for one', async () => {
    // The request is for one file, so the handler must count what comes back and not rely on the
    // option it sent.
    documentPicker.choose({ name: 'a.pdf' }, { name: 'b.pdf' });
    await expect(androidFilePicker(ONE_DOCUMENT)).rejects.toThrow(/answered 2 files/);
    expect(log).toEqual([]);
  });

  it('fails when the picker fails', async () => {
    const failure = new Error('Failed to read the selected document.');
    documentPicker.fail(failure);
    await expect(androidFilePicker(ONE_DOCUMENT)).rejects.toBe(failure);
  });
});
