// The LOCATION and MEDIA build settings: what each declares for the native projects, what the
// bundle is told, and the web view's camera and microphone grants on iOS.
import { act, render } from '@testing-library/react-native';

import {
  deviceAccessFor,
  LOCATION_WHEN_IN_USE_TEXT,
  setDeviceAccessVariables,
} from '../app/settings/device_access';
import { WebViewDisplay } from '../app/platform/web_view_display';
import { WebViewController } from '../app/web_view/web_view_controller';
import { webViews } from './fakes/react_native_webview_native';

const CAMERA = 'android.permission.CAMERA';
const RECORD_AUDIO = 'android.permission.RECORD_AUDIO';
const AUDIO_SETTINGS = 'android.permission.MODIFY_AUDIO_SETTINGS';
const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';

describe('the device access settings', () => {
  // Unset, empty and 'off' alike declare nothing. toEqual on arrays also checks the order: camera,
  // then the two audio permissions, then coarse before fine location, whatever the order of the
  // settings in the row.
  it.each<[Record<string, string>, string[]]>([
    [{}, []],
    [{ LOCATION: 'off', MEDIA: 'off' }, []],
    [{ LOCATION: '', MEDIA: '' }, []],
    [{ LOCATION: 'on' }, [COARSE, FINE]],
    [{ MEDIA: 'camera' }, [CAMERA]],
    [{ MEDIA: 'microphone' }, [RECORD_AUDIO, AUDIO_SETTINGS]],
    [{ MEDIA: 'both', LOCATION: 'on' }, [CAMERA, RECORD_AUDIO, AUDIO_SETTINGS, COARSE, FINE]],
  ])('%j declares %j', (env, permissions) => {
    const access = deviceAccessFor(env);
    expect(access.permissions).toEqual(permissions);
    for (const permission of [CAMERA, RECORD_AUDIO, FINE, COARSE]) {
      // isUndeclared must be the exact complement of the list for these four: with MEDIA 'camera'
      // it is false for CAMERA and true for the other three.
      expect(access.isUndeclared(permission)).toBe(!permissions.includes(permission));
    }
  });

  it('gives the location plugin the when-in-use text only when on, and never background', () => {
    // The plugin is listed even with LOCATION unset, as a pair of name and options, because it
    // then has texts to take out.
    const [[name, off]] = deviceAccessFor({}).plugins as [[string, Record<string, unknown>]];
    expect(name).toBe('expo-location');
    // Every text false: the plugin takes out what Expo's own run of it would add.
    expect(Object.values(off).every((value) => value === false)).toBe(true);
    expect(deviceAccessFor({ LOCATION: 'on' }).plugins).toEqual([
      [
        'expo-location',
        expect.objectContaining({
          locationWhenInUsePermission: LOCATION_WHEN_IN_USE_TEXT,
          locationAlwaysAndWhenInUsePermission: false,
          locationAlwaysPermission: false,
          isIosBackgroundLocationEnabled: false,
          isAndroidBackgroundLocationEnabled: false,
          isAndroidForegroundServiceEnabled: false,
        }),
      ],
    ]);
  });

  // The values are matched exactly: case counts, and a list such as 'camera,microphone' is not
  // read as 'both'.
  it.each([
    [{ LOCATION: 'yes' }, 'LOCATION must be off, on or unset, but it is "yes".'],
    [{ LOCATION: 'On' }, 'LOCATION must be off, on or unset, but it is "On".'],
    [
      { MEDIA: 'video' },
      'MEDIA must be off, camera, microphone, both or unset, but it is "video".',
    ],
    [
      { MEDIA: 'camera,microphone' },
      'MEDIA must be off, camera, microphone, both or unset, but it is "camera,microphone".',
    ],
  ])('stops the build on %j with one line naming the setting and the value', (env, message) => {
    // An Error given to toThrow is compared by its whole message, where a string would also pass
    // on a partial match.
    expect(() => deviceAccessFor(env)).toThrow(new Error(message));
  });

  it('tells the bundle the values it was built with', () => {
    // A plain object takes the place of process.env: the function writes into what it is given,
    // and the comparison shows that it sets these two names and no other value.
    const env: Record<string, string | undefined> = {};
    setDeviceAccessVariables(env, deviceAccessFor({ LOCATION: 'on', MEDIA: 'microphone' }));
    expect(env).toEqual({ EXPO_PUBLIC_LOCATION: 'on', EXPO_PUBLIC_MEDIA: 'microphone' });
  });
});

describe("the web view's camera and microphone grants (iOS)", () => {
  const saved = process.env.EXPO_PUBLIC_MEDIA;
  afterEach(() => {
    // Assigning undefined to a process.env entry stores the string 'undefined', so a variable that
    // was unset has to be deleted to be restored.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_MEDIA;
    else process.env.EXPO_PUBLIC_MEDIA = saved;
    webViews.reset();
  });

  it.each([
    [undefined, 'prompt'],
    ['off', 'prompt'],
    ['camera', 'grantIfSameHostElsePrompt'],
    ['microphone', 'grantIfSameHostElsePrompt'],
    ['both', 'grantIfSameHostElsePrompt'],
  ])('with MEDIA %s are %s', async (media, grant) => {
    if (media === undefined) delete process.env.EXPO_PUBLIC_MEDIA;
    else process.env.EXPO_PUBLIC_MEDIA = media;
    const controller = new WebViewController('https://shop.example.org');
    controller.loadRequest('https://shop.example.org/');
    render(<WebViewDisplay controller={controller} />);
    // The empty async act lets effects and promises started by the render settle before the props
    // are read.
    await act(async () => {});
    expect(webViews.current().props.mediaCapturePermissionGrantType).toBe(grant);
  });
});
