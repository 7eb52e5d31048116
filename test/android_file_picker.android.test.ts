import type { ImagePickerAsset, ImagePickerResult } from 'expo-image-picker';

import type { FileChooserParams } from '../app/page/file_chooser_bridge';
import { androidFilePicker } from '../app/file_chooser/android_file_picker';
import { imageLibrary, nativeAsset } from './fakes/expo_image_picker_native';
import { captureLog } from './harness';

const ONE_IMAGE: FileChooserParams = {
  acceptTypes: ['image/*'],
  mode: 'open',
  isCaptureEnabled: false,
  filenameHint: null,
};

function asset(uri: string): ImagePickerAsset {
  return nativeAsset({ uri, width: 10, height: 10, fileName: uri.split('/').pop(), fileSize: 123 });
}

function picks(...uris: string[]): ImagePickerResult {
  return { canceled: false, assets: uris.map(asset) };
}

let log: string[];

beforeEach(() => {
  log = captureLog();
  imageLibrary.reset();
});

describe('the page file chooser', () => {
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
    const pickerUri = 'file://' + path.split('/').map(encodeURIComponent).join('/');
    imageLibrary.answer(picks(pickerUri));
    await expect(androidFilePicker(ONE_IMAGE)).resolves.toEqual([uri]);
    expect(log).toEqual([path, `File: '${path}'`]);
  });

  it('asks the image picker for one image, whatever the page asked for', async () => {
    imageLibrary.answer(picks('file:///tmp/a.png'));
    const documents: FileChooserParams = {
      acceptTypes: ['application/pdf', '.docx'],
      mode: 'openMultiple',
      isCaptureEnabled: true,
      filenameHint: 'report.pdf',
    };
    await expect(androidFilePicker(documents)).resolves.toEqual(['file:///tmp/a.png']);
    expect(imageLibrary.launches).toEqual([
      expect.objectContaining({
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
        base64: false,
        exif: false,
      }),
    ]);
  });

  it.each([
    ['no file', picks()],
    ['two files', picks('file:///tmp/a.png', 'file:///tmp/b.png')],
  ])('fails when the picker answers %s', async (_case, result) => {
    imageLibrary.answer(result);
    await expect(androidFilePicker(ONE_IMAGE)).rejects.toThrow(/single pick/);
    expect(log).toEqual([]);
  });

  it('fails when the picker fails', async () => {
    const failure = new Error('picker unavailable');
    imageLibrary.fail(failure);
    await expect(androidFilePicker(ONE_IMAGE)).rejects.toBe(failure);
  });
});
