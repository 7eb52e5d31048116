// Paper's MD3 light colours for a seed colour: the Material Design 3 light scheme that the Material
// team's colour library derives from the seed, laid out as react-native-paper's theme colours.
//
// The scheme is the library's `Scheme.light` (2021 tones), the one Paper's own MD3 baseline is made
// of: fed Paper's seed, it gives Paper's colours back. The library's newer `DynamicScheme` follows
// later tone choices, which Paper's theme keys do not.
const { CorePalette, Scheme, argbFromHex } = require('@material/material-color-utilities');

// Paper's MD3 opacities for disabled surfaces and content, and for the backdrop.
const DISABLED_SURFACE_OPACITY = 0.12;
const DISABLED_CONTENT_OPACITY = 0.38;
const BACKDROP_OPACITY = 0.4;
// Paper's MD3 elevation levels 1 to 5: the surface tinted with primary at these opacities.
const ELEVATION_TINTS = [0.05, 0.08, 0.11, 0.12, 0.14];

const ROLES = [
  'primary',
  'primaryContainer',
  'secondary',
  'secondaryContainer',
  'tertiary',
  'tertiaryContainer',
  'surface',
  'surfaceVariant',
  'background',
  'error',
  'errorContainer',
  'onPrimary',
  'onPrimaryContainer',
  'onSecondary',
  'onSecondaryContainer',
  'onTertiary',
  'onTertiaryContainer',
  'onSurface',
  'onSurfaceVariant',
  'onError',
  'onErrorContainer',
  'onBackground',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
];

function channels(argb) {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

function rgb(argb) {
  return `rgb(${channels(argb).join(', ')})`;
}

function rgba(argb, alpha) {
  return `rgba(${channels(argb).join(', ')}, ${alpha})`;
}

/** `over` laid on `under` at `opacity`, as one opaque colour. */
function tinted(under, over, opacity) {
  const top = channels(over);
  const mixed = channels(under).map((value, i) =>
    Math.round(value * (1 - opacity) + top[i] * opacity),
  );
  return `rgb(${mixed.join(', ')})`;
}

/** Paper's MD3 light colours for a seed colour given as #RRGGBB. */
function lightColorsFrom(seed) {
  const core = CorePalette.of(argbFromHex(seed));
  const scheme = Scheme.lightFromCorePalette(core);
  const colors = Object.fromEntries(ROLES.map((role) => [role, rgb(scheme[role])]));
  const elevation = { level0: 'transparent' };
  ELEVATION_TINTS.forEach((opacity, i) => {
    elevation[`level${i + 1}`] = tinted(scheme.surface, scheme.primary, opacity);
  });
  return {
    ...colors,
    surfaceDisabled: rgba(scheme.onSurface, DISABLED_SURFACE_OPACITY),
    onSurfaceDisabled: rgba(scheme.onSurface, DISABLED_CONTENT_OPACITY),
    backdrop: rgba(core.n2.tone(20), BACKDROP_OPACITY),
    elevation,
  };
}

module.exports = { lightColorsFrom };
