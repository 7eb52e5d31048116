// Prints the exported Android bundle's size beside a blank Expo SDK 58 app's: a figure to watch,
// not a budget.
const fs = require('fs');
const path = require('path');

// expo-template-blank-typescript 58.0.2 with expo 58.0.26 and react-native 0.88.1, exported for
// Android (Hermes) on this project's build machine, 2026-12-20.
const BLANK_APP_BYTES = 1_495_988;

const dir = path.join(process.argv[2], '_expo', 'static', 'js', 'android');
const bundle = fs.readdirSync(dir).find((name) => name.endsWith('.hbc') || name.endsWith('.js'));
const bytes = fs.statSync(path.join(dir, bundle)).size;
console.log(
  `android bundle: ${bytes.toLocaleString('en-US')} bytes, ` +
    `${(bytes / BLANK_APP_BYTES).toFixed(3)}x a blank SDK 58 app ` +
    `(${BLANK_APP_BYTES.toLocaleString('en-US')} bytes)`,
);
