// Prints the exported Android bundle's size against a blank Expo SDK 56 app's.
const fs = require('fs');
const path = require('path');

const BLANK_APP_BYTES = 1_573_007;
const BUDGET = 1.15;

const dir = path.join(process.argv[2], '_expo', 'static', 'js', 'android');
const bundle = fs.readdirSync(dir).find((name) => name.endsWith('.hbc') || name.endsWith('.js'));
const bytes = fs.statSync(path.join(dir, bundle)).size;
const ratio = bytes / BLANK_APP_BYTES;
console.log(
  `android bundle: ${bytes.toLocaleString('en-US')} bytes, ${ratio.toFixed(3)}x a blank app ` +
    `(budget ${BUDGET}x = ${Math.floor(BLANK_APP_BYTES * BUDGET).toLocaleString('en-US')} bytes)`,
);
