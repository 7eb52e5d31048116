// Imported first by a test file of a build with PUSH=on: app/push/push_build.ts reads the
// setting when it loads, as the bundler writes it in.
import './development_build';

process.env.EXPO_PUBLIC_PUSH = 'on';
