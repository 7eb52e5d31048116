// The app's colours: Material Design 3's light scheme derived from the Material blue swatch,
// as react-native-paper's MD3 theme colours. Made once by scripts/make_theme_colors.js.
// Plain JavaScript: app.config.ts and scripts/check_native_config.js load it too.
const { swatch, light } = require('./theme_colors.json');

/** #RRGGBB of an `rgb(…)` colour made here, for native settings. */
function hexOf(color) {
  const match = /^rgb\((\d+), (\d+), (\d+)\)$/.exec(color);
  if (!match) throw new Error(`Not an opaque colour: ${color}`);
  return (
    '#' +
    match
      .slice(1)
      .map((value) => Number(value).toString(16).padStart(2, '0'))
      .join('')
  );
}

module.exports = { PRIMARY_SWATCH: swatch, lightColors: light, hexOf };
