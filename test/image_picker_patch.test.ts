/** @jest-environment node */
// expo-image-picker 58 asks for CAMERA before it starts the camera app, and an app that does not
// declare CAMERA cannot be granted it, so the camera never opened. Android lets such an app start
// the camera app (ACTION_IMAGE_CAPTURE) with no permission; an app that declares CAMERA must hold
// it. The app's patch (patches/expo-image-picker+58.0.10.patch, checked on a clean install with
// the others) asks only when the app's manifest declares CAMERA. The package also ships a
// prebuilt AAR, which the Gradle build takes instead of the patched source unless asked.
import fs from 'node:fs';
import path from 'node:path';

import { expectBuiltFromSource } from './helpers/prebuilt_modules';

const ROOT = path.resolve(__dirname, '..');
const MODULE = path.join(
  ROOT,
  'node_modules/expo-image-picker/android/src/main/java/expo/modules/imagepicker/ImagePickerModule.kt',
);

describe('expo-image-picker on Android, as installed', () => {
  test('asks for CAMERA before the camera app only when the manifest declares it', () => {
    const module = fs.readFileSync(MODULE, 'utf8');
    const launch = module.slice(module.indexOf('AsyncFunction("launchCameraAsync")'));
    const beforeLaunch = launch.slice(0, launch.indexOf('cameraLauncher.launch'));
    expect(beforeLaunch).toMatch(
      /if \(declaresCameraPermission\(\)\) \{\s*ensureCameraPermissionsAreGranted\(\)\s*\}/,
    );
    // Nothing else on the way asks.
    expect(beforeLaunch.match(/ensureCameraPermissionsAreGranted\(\)/g)).toHaveLength(1);
    expect(module).toMatch(
      /private fun declaresCameraPermission\(\): Boolean \{\s*val packageInfo = context\.packageManager\.getPackageInfo\(context\.packageName, PackageManager\.GET_PERMISSIONS\)\s*return packageInfo\.requestedPermissions\?\.contains\(Manifest\.permission\.CAMERA\) == true\s*\}/,
    );
  });

  test('is built from its patched source, not from its prebuilt AAR', () => {
    expectBuiltFromSource('expo-image-picker');
  });
});
