// The Android handler on the pickers' own JS, with only their native modules stood in.
import type { ImagePickerAsset, ImagePickerResult } from 'expo-image-picker';

import type { FileChooserParams } from '../app/file_chooser/file_chooser_bridge';
import { androidFilePicker } from '../app/file_chooser/android_file_picker';
import { CAMERA_LABELS, CHOICE_TITLE, LIBRARY_LABEL } from '../app/file_chooser/source_choice';
import { documentPicker } from './fakes/expo_document_picker_native';
import { cameraApp, imageLibrary, nativeAsset } from './fakes/expo_image_picker_native';
import { dialogs } from './fakes/react_native_dialog_native';
import { captureLog } from './helpers/harness';

/**
 * Base input for the tests: one image, no capture. The other inputs are spread from it, so a
 * change here reaches nearly every test below.
 */
const ONE_IMAGE: FileChooserParams = {
  acceptTypes: ['image/*'],
  mode: 'open',
  isCaptureEnabled: false,
  filenameHint: null,
};
const ONE_DOCUMENT: FileChooserParams = { ...ONE_IMAGE, acceptTypes: ['application/pdf'] };
/**
 * Spread from the PDF input, so only the mode differs and the accepted type stays application/pdf.
 */
const DOCUMENTS: FileChooserParams = { ...ONE_DOCUMENT, mode: 'openMultiple' };

const CACHE = '/data/user/0/app/cache';
/**
 * Regular expression source, not a value: five groups of lower-case hex digits, 8-4-4-4-12 long,
 * to be placed inside a larger pattern.
 */
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';
/**
 * Stops at the dot after the UUID and has no end anchor, so a test can append the extension it
 * expects through `source`.
 */
const DOCUMENT_COPY = new RegExp(`^${CACHE}/DocumentPicker/${UUID}\\.`);

/**
 * Fields are spread last, so a test can override even the uri or the dimensions. A field left out
 * here is left to nativeAsset.
 */
function asset(uri: string, fields: Partial<ImagePickerAsset> = {}): ImagePickerAsset {
  return nativeAsset({ uri, width: 10, height: 10, ...fields });
}

/**
 * An answer that was not cancelled, with one asset per uri. The file name is the uri's last
 * segment as written, percent escapes included. Called with no uris it gives an empty asset list,
 * which the handler must treat differently from a cancelled pick.
 */
function picks(...uris: string[]): ImagePickerResult {
  return {
    canceled: false,
    assets: uris.map((uri) => asset(uri, { fileName: uri.split('/').pop(), fileSize: 123 })),
  };
}

let log: string[];

// The log and the three pickers start fresh for each test, so launches and prompts count only that
// test's calls. The tap set here is a default: a test that wants another choice calls willTap or
// willCancel itself, before it calls the handler.
beforeEach(() => {
  log = captureLog();
  imageLibrary.reset();
  documentPicker.reset();
  cameraApp.reset();
  // Where the photo picker is offered beside the camera, the user picks from the library.
  dialogs.willTap(LIBRARY_LABEL);
});

// Each row states everything that should open, including the pickers that should stay shut. The
// four helpers below build that full picture for the photo picker's list, the photo picker, the
// document picker and the camera.
describe('which picker a file input opens', () => {
  // The list's items in order: one camera label per kind, then the library. For images and videos
  // that makes three items, for images alone two.
  const offered = (kinds: string[]) => [
    ...kinds.map((kind) => CAMERA_LABELS[kind as 'images' | 'videos']),
    LIBRARY_LABEL,
  ];
  // Asking for several adds a selectionLimit key, and a single pick has none. The list is expected
  // too, because without capture the photo picker is reached through the library item.
  const photos = (mediaTypes: string[], multiple = false) => ({
    choice: offered(mediaTypes),
    camera: [],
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
  // No list is expected, since the document picker opens directly. Matching is partial: other
  // options may be passed, but the types, the multiple flag and the copy into the cache directory
  // must be exactly these.
  const documents = (type: string[], multiple = false) => ({
    choice: null,
    camera: [],
    photos: [],
    documents: [expect.objectContaining({ type, multiple, copyToCacheDirectory: true })],
  });
  // One photo or video, whatever the input's mode.
  const camera = (kind: string) => ({
    choice: null,
    camera: [{ mediaTypes: [kind], base64: false, exif: false }],
    photos: [],
    documents: [],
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
    // Capture opens the camera app wherever a photo or a video would do; a photo when both would.
    ['capture of images', ['image/*'], false, true, camera('images')],
    ['capture of several videos', ['video/*'], true, true, camera('videos')],
    ['capture without accept', [], false, true, camera('images')],
    ['capture of images or videos', ['video/*', 'image/*'], false, true, camera('images')],
    ['capture of images or documents', ['image/*', PDF], false, true, camera('images')],
    ['capture of a document only', [PDF], false, true, documents([PDF])],
    ['capture of sound', ['audio/*'], false, true, documents(['audio/*'])],
  ])('%s', async (_case, acceptTypes, multiple, capture, expected) => {
    const params: FileChooserParams = {
      acceptTypes,
      mode: multiple ? 'openMultiple' : 'open',
      isCaptureEnabled: capture,
      filenameHint: null,
    };
    // No picker was given an answer, so whichever one opens behaves as if cancelled and the result
    // is empty. Only the launches matter here.
    await expect(androidFilePicker(params)).resolves.toEqual([]);
    // Taking a second element shows that the user is asked at most once per pick.
    const [dialog, more] = dialogs.shown();
    expect(more).toBeUndefined();
    // Comparing all four together also catches a second picker opened beside the right one.
    expect({
      choice: dialog ? dialog.items : null,
      camera: cameraApp.launches,
      photos: imageLibrary.launches,
      documents: documentPicker.launches,
    }).toEqual(expected);
  });
});

describe('the photo picker', () => {
  it.each([
    ['cancelled', { canceled: true, assets: null } as ImagePickerResult],
    ['a picked file without a local path', picks('content://media/external/images/media/7')],
  ])('answers nothing and logs nothing when %s', async (_case, result) => {
    imageLibrary.answer(result);
    await expect(androidFilePicker(ONE_IMAGE)).resolves.toEqual([]);
    expect(log).toEqual([]);
  });

  // Each row pairs a plain path with the uri expected for it. Spaces, percent signs, # and ? and
  // non-ASCII letters are escaped, while characters such as & = ; , + @ : and $ stay as they are.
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
    // Escaping goes segment by segment to keep the slashes. encodeURIComponent escapes more than
    // the expected uri does: a&b=c arrives as a%26b%3Dc and must be answered as a&b=c, so passing
    // the picker's uri through unchanged would fail the last row.
    const pickerUri = 'file://' + path.split('/').map(encodeURIComponent).join('/');
    imageLibrary.answer(picks(pickerUri));
    const [picked] = await androidFilePicker(ONE_IMAGE);
    expect(picked?.uri).toBe(uri);
    // Two log lines per file, both with the decoded path rather than the uri.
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

  // The name falls back to the last part of the copy's path. The asset's type, video, is a kind
  // and not a MIME type, so the answered type stays an empty string. An unknown size is null, not
  // 0.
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
    // The two lines of one file stay together: a, a, b, b, c, c, not all paths first.
    expect(log).toEqual(
      ['/tmp/a.png', '/tmp/b.png', '/tmp/c.png'].flatMap((path) => [path, `File: '${path}'`]),
    );
  });

  // An answer that was not cancelled must hold at least one file, and exactly one in open mode.
  // Anything else rejects, and the empty log shows that the count is checked before any file is
  // logged.
  it.each([
    ['no file', picks(), 'open'],
    ['no file for several', picks(), 'openMultiple'],
    ['two files for one', picks('file:///tmp/a.png', 'file:///tmp/b.png'), 'open'],
  ] as const)('fails when the picker answers %s', async (_case, result, mode) => {
    imageLibrary.answer(result);
    await expect(androidFilePicker({ ...ONE_IMAGE, mode })).rejects.toThrow(/answered/);
    expect(log).toEqual([]);
  });

  it('fails when the picker fails', async () => {
    const failure = new Error('picker unavailable');
    imageLibrary.fail(failure);
    // toBe asks for the same error object, so the handler must let it through without wrapping it.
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

    // The uris hold random UUIDs, so here they need only be strings; their paths are matched
    // below. A null MIME type becomes an empty string, and a null size stays null.
    expect(picked).toEqual([
      {
        uri: expect.any(String),
        name: 'Quarterly report.pdf',
        type: 'application/pdf',
        size: 5120,
      },
      { uri: expect.any(String), name: 'notes', type: '', size: null },
    ]);
    const paths = picked.map((file) => decodeURIComponent(file.uri.replace(/^file:\/\//, '')));
    expect(paths[0]).toMatch(new RegExp(`${DOCUMENT_COPY.source}pdf$`));
    // A name without an extension leaves the copy's name ending in a dot.
    expect(paths[1]).toMatch(new RegExp(`${DOCUMENT_COPY.source}$`));
    // The log names the cached copies, not the names the user sees.
    expect(log).toEqual(paths.flatMap((path) => [path, `File: '${path}'`]));
  });

  it('fails when a provider answers several files for one', async () => {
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

describe('the camera app', () => {
  // With capture on, the camera opens without the list, so the default tap on the library plays no
  // part.
  const RECEIPT: FileChooserParams = { ...ONE_IMAGE, isCaptureEnabled: true };
  const copy = `${CACHE}/ImagePicker/3f0c2b7e-9d41-4c55-8f0e-2a6b1d7c9e04.jpg`;
  const taken: ImagePickerResult = {
    canceled: false,
    assets: [
      asset(`file://${copy}`, {
        fileName: '3f0c2b7e-9d41-4c55-8f0e-2a6b1d7c9e04.jpg',
        mimeType: 'image/jpeg',
        fileSize: 1_834_221,
      }),
    ],
  };
  const takenFile = {
    uri: `file://${copy}`,
    name: '3f0c2b7e-9d41-4c55-8f0e-2a6b1d7c9e04.jpg',
    type: 'image/jpeg',
    size: 1_834_221,
  };

  it('opens for a capture input, with no permission asked while CAMERA is not declared', async () => {
    cameraApp.answer(taken);
    await expect(androidFilePicker(RECEIPT)).resolves.toEqual([takenFile]);
    expect(cameraApp.prompts).toBe(0);
    // Holds although a tap on the library is set up before each test: nothing was shown for it to
    // act on.
    expect(dialogs.shown()).toEqual([]);
    expect(log).toEqual([copy, `File: '${copy}'`]);
  });

  it.each([
    ['image/*', ['image/*'], ['Take photo', 'Choose from library']],
    ['video/*', ['video/*'], ['Record video', 'Choose from library']],
    ['images and videos', ['image/*', 'video/mp4'], ['Take photo', 'Record video', LIBRARY_LABEL]],
  ])('is offered beside the library for %s without capture', async (_case, acceptTypes, items) => {
    // Replaces the default tap, so that no picker opens and only the list itself is examined.
    dialogs.willCancel();
    await androidFilePicker({ ...ONE_IMAGE, acceptTypes });
    expect(dialogs.shown()).toEqual([{ title: CHOICE_TITLE, items, cancelable: true }]);
  });

  // The input accepts both kinds and several files, so the tapped label alone decides the media
  // type, and the answer is still a single file.
  it.each([
    ['Take photo', 'images'],
    ['Record video', 'videos'],
  ])('takes what "%s" says, one file even for a multiple input', async (label, kind) => {
    dialogs.willTap(label);
    cameraApp.answer(taken);
    const both = {
      ...ONE_IMAGE,
      acceptTypes: ['image/*', 'video/*'],
      mode: 'openMultiple' as const,
    };
    await expect(androidFilePicker(both)).resolves.toEqual([takenFile]);
    expect(cameraApp.launches.map((options) => options.mediaTypes)).toEqual([[kind]]);
    expect(imageLibrary.launches).toEqual([]);
  });

  it('cancels the pick when the list is cancelled, opening nothing', async () => {
    dialogs.willCancel();
    await expect(androidFilePicker(ONE_IMAGE)).resolves.toEqual([]);
    expect({ camera: cameraApp.launches, photos: imageLibrary.launches }).toEqual({
      camera: [],
      photos: [],
    });
  });

  it('cancels the pick when the user leaves the camera app without a photo', async () => {
    await expect(androidFilePicker(RECEIPT)).resolves.toEqual([]);
    // Tells this case from one where nothing opened, which would also give an empty answer.
    expect(cameraApp.launches).toHaveLength(1);
    expect(log).toEqual([]);
  });

  it('fails when the camera app answers more than one file', async () => {
    // The same asset twice still counts as two files; duplicates are not merged before the check.
    cameraApp.answer({ canceled: false, assets: [taken.assets![0]!, taken.assets![0]!] });
    await expect(androidFilePicker(RECEIPT)).rejects.toThrow(/answered 2 files/);
  });

  // A refusal rejects, unlike a cancelled pick, which resolves to an empty list. The prompt must
  // come before the launch, hence no launches after a refusal.
  it('asks for CAMERA first when the app declares it, and opens nothing when refused', async () => {
    cameraApp.declareCamera();
    cameraApp.userAnswers(false);
    await expect(androidFilePicker(RECEIPT)).rejects.toThrow('User rejected permissions');
    expect(cameraApp.launches).toEqual([]);

    // Clears the refusal and the counters, so the single prompt expected below belongs to the
    // second pick alone. The camera permission is declared again after the reset.
    cameraApp.reset();
    cameraApp.declareCamera();
    cameraApp.answer(taken);
    await expect(androidFilePicker(RECEIPT)).resolves.toEqual([takenFile]);
    expect(cameraApp.prompts).toBe(1);
  });
});
