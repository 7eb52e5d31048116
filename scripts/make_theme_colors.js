// Writes app/settings/theme_colors.json: the app's colours, derived once from the Material blue swatch, so
// the app ships the colours and not the colour library. A test fails when the file is stale.
//   node scripts/with_node.js node scripts/make_theme_colors.js
const fs = require('fs');
const path = require('path');

const { lightColorsFrom } = require('./theme_scheme');

/** Material Design blue 500. */
const PRIMARY_SWATCH = '#2196F3';

const file = path.join(__dirname, '..', 'app', 'settings', 'theme_colors.json');
const colors = { swatch: PRIMARY_SWATCH, light: lightColorsFrom(PRIMARY_SWATCH) };
fs.writeFileSync(file, JSON.stringify(colors, null, 2) + '\n');
console.log(`wrote ${path.relative(process.cwd(), file)}`);
