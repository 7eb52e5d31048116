/*
 * Checks how the build's environment variables become the push part of the app config: the
 * plugins, the Android settings and the permissions. Each test hands over a plain object as the
 * environment, and the function also writes EXPO_PUBLIC_PUSH into that object, so tests that look
 * at it keep a reference. One temporary directory stands for the project root, and relative paths
 * in the settings are found from there. Settings that cannot work must throw, and the tests
 * compare the whole message.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';

import { pushConfigFor } from '../app/settings/push';

const APP_ID = 'org.cornershop.app';
let dir: string;

/**
 * Writes a google-services.json with just the parts needed here: one client, for the given
 * package. The package is in the file name, so files for two apps can stand side by side.
 */
function googleServices(packageName: string): string {
  const file = path.join(dir, `google-services-${packageName}.json`);
  const client = { client_info: { android_client_info: { package_name: packageName } } };
  fs.writeFileSync(
    file,
    JSON.stringify({ project_info: { project_id: 'demo' }, client: [client] }),
  );
  return file;
}

function configFor(env: Record<string, string | undefined>, profile?: string) {
  return pushConfigFor(env, { appId: APP_ID, profile, projectRoot: dir });
}

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'push-settings-'));
  // The empty file serves twice: as a PNG name that exists, and as a file that is not JSON,
  // because empty text does not parse.
  fs.writeFileSync(path.join(dir, 'bell.png'), '');
});

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('PUSH', () => {
  it.each([[undefined], ['off']])('%j leaves the library out of the build', (setting) => {
    const env: Record<string, string | undefined> = { PUSH: setting };
    expect(configFor(env)).toEqual({
      on: false,
      plugins: ['./plugins/with_push_left_out'],
      android: {},
      permissions: [],
    });
    // Set even when PUSH itself is not, so the app's JavaScript, where Expo puts EXPO_PUBLIC_
    // variables, gets a definite answer.
    expect(env.EXPO_PUBLIC_PUSH).toBe('off');
  });

  // Just the production profile signs for production. Preview and a build with no profile get
  // development, whose tokens belong to the APNs sandbox.
  it.each([
    ['production', 'production'],
    ['preview', 'development'],
    ['development', 'development'],
    [undefined, 'development'],
  ])('on, for the profile %j, signs with aps-environment %s', (profile, mode) => {
    // The file is needed here because the production profile throws without one.
    const env = { PUSH: 'on', GOOGLE_SERVICES_FILE: googleServices(APP_ID) };
    const config = configFor(env, profile);
    expect(config.plugins).toEqual([['expo-notifications', { mode, defaultChannel: 'default' }]]);
    expect(config.permissions).toEqual(['android.permission.POST_NOTIFICATIONS']);
    expect(config.android).toEqual({ googleServicesFile: env.GOOGLE_SERVICES_FILE });
    expect((env as Record<string, string>).EXPO_PUBLIC_PUSH).toBe('on');
  });

  it('on passes the icon and colour to the library', () => {
    const config = configFor({
      PUSH: 'on',
      GOOGLE_SERVICES_FILE: googleServices(APP_ID),
      NOTIFICATION_ICON: './bell.png',
      NOTIFICATION_COLOR: '#1A73e8',
    });
    // The colour keeps its mixed case, so it is checked and passed on as written.
    expect(config.plugins).toEqual([
      [
        'expo-notifications',
        { mode: 'development', defaultChannel: 'default', icon: './bell.png', color: '#1A73e8' },
      ],
    ]);
  });

  it('on, outside a store build, goes without the FCM file and says so once', () => {
    // The afterEach in test/setup.ts puts console.warn back.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(configFor({ PUSH: 'on' }).android).toEqual({});
    // A second call with a new object adds no warning, so the memory of it outlives one
    // environment. Keep this test ahead of the table below, whose cases with PUSH=on and no file
    // could use up the one warning first.
    configFor({ PUSH: 'on' });
    expect(warn.mock.calls).toEqual([
      [
        'GOOGLE_SERVICES_FILE is not set: with PUSH=on, Android gets no push token until the ' +
          "app is built with the Firebase project's google-services.json.",
      ],
    ]);
  });

  it.each([
    [{ PUSH: 'yes' }, undefined, 'PUSH must be on or off, but it is "yes".'],
    [{ PUSH: 'ON' }, undefined, 'PUSH must be on or off, but it is "ON".'],
    [
      { PUSH: 'on' },
      'production',
      "GOOGLE_SERVICES_FILE must name the app's google-services.json for a store build with " +
        'PUSH=on (Android gets no push token without it), but it is not set.',
    ],
    [
      { PUSH: 'on', GOOGLE_SERVICES_FILE: './missing.json' },
      undefined,
      "GOOGLE_SERVICES_FILE must name the google-services.json of the app's Firebase project, " +
        'but it is "./missing.json": there is no such file.',
    ],
    [
      { PUSH: 'on', GOOGLE_SERVICES_FILE: './bell.png' },
      undefined,
      "GOOGLE_SERVICES_FILE must name the google-services.json of the app's Firebase project, " +
        'but it is "./bell.png": it is not a JSON file.',
    ],
    [
      { PUSH: 'on', NOTIFICATION_ICON: './bell.svg' },
      undefined,
      'NOTIFICATION_ICON must name a PNG file, white on transparent (for example ' +
        './assets/notification-icon.png), but it is "./bell.svg".',
    ],
    [
      { PUSH: 'on', NOTIFICATION_COLOR: 'blue' },
      undefined,
      'NOTIFICATION_COLOR must be a colour as #RRGGBB (for example #1a73e8), but it is "blue".',
    ],
  ])('%j (profile %j) stops the build: %s', (env, profile, message) => {
    // Some cases turn push on without the FCM file, which can warn before the error under test is
    // thrown.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // An Error object makes Jest compare the whole message, where a plain string would match any
    // part of it.
    expect(() => configFor(env, profile)).toThrow(new Error(message));
  });

  it("stops on an FCM file of another app, which Google's build plugin refuses", () => {
    // The file exists and has the right shape, so the package name is the one thing left to
    // refuse.
    const file = googleServices('com.example.other');
    expect(() => configFor({ PUSH: 'on', GOOGLE_SERVICES_FILE: file })).toThrow(
      new Error(
        `GOOGLE_SERVICES_FILE must hold an Android client for ${APP_ID}, but it is ` +
          `${JSON.stringify(file)}: its clients are ["com.example.other"].`,
      ),
    );
  });
});
