import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { appTheme } from '../app/platform/theme';
import { hexOf, lightColors, PRIMARY_SWATCH } from '../app/settings/theme_colors';
import { lightColorsFrom } from '../scripts/theme_scheme';
import { defaultAppConfig } from './helpers/default_app_config';

const appConfig = defaultAppConfig();

/** [r, g, b, a] of a CSS colour string as the theme writes them. */
function parse(color: string): number[] {
  if (color === 'transparent') return [0, 0, 0, 0];
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (hex) return [...hex.slice(1).map((part) => parseInt(part, 16)), 1];
  const rgb = /^rgba?\(([^)]+)\)$/.exec(color);
  if (!rgb) throw new Error(`unreadable colour ${color}`);
  const [r, g, b, a = 1] = rgb[1]!.split(',').map(Number);
  return [r!, g!, b!, a];
}

function flatten(colors: object, prefix = ''): Record<string, string> {
  return Object.fromEntries(
    Object.entries(colors).flatMap(([key, value]) =>
      typeof value === 'string'
        ? [[prefix + key, value]]
        : Object.entries(flatten(value as object, `${prefix}${key}.`)),
    ),
  );
}

describe('the theme', () => {
  it("derives Paper's own MD3 baseline from Paper's seed, key for key", () => {
    const derived = flatten(lightColorsFrom('#6750A4'));
    const baseline = flatten(MD3LightTheme.colors);
    expect(Object.keys(derived).sort()).toEqual(Object.keys(baseline).sort());
    const apart = Object.entries(baseline).flatMap(([key, color]) => {
      // Paper keeps MD3's first error red (#B3261E); the library gives today's (#BA1A1A).
      if (/^(on)?error/i.test(key)) return [];
      const ours = parse(derived[key]!);
      const theirs = parse(color);
      const rgbApart = Math.max(...[0, 1, 2].map((i) => Math.abs(ours[i]! - theirs[i]!)));
      // The library's rounding has moved by a step since Paper's tokens were made, and Paper
      // wrote its elevation tints out by hand.
      const allowed = key.startsWith('elevation.') ? 2 : 1;
      return rgbApart > allowed || ours[3] !== theirs[3]
        ? [`${key}: ${derived[key]} vs ${color}`]
        : [];
    });
    expect(apart).toEqual([]);
  });

  it('takes every colour from the blue swatch, once', () => {
    expect(appTheme.colors).toBe(lightColors);
    expect(lightColors).toMatchObject({
      primary: 'rgb(0, 97, 164)',
      inversePrimary: 'rgb(158, 202, 255)',
      background: 'rgb(253, 252, 255)',
    });
    expect(PRIMARY_SWATCH).toBe('#2196F3');
    // Stale after a change to the derivation: run scripts/make_theme_colors.js.
    expect(lightColorsFrom(PRIMARY_SWATCH)).toEqual(lightColors);
  });

  it('gives the native side the same primary colour and light mode', () => {
    expect(appConfig.primaryColor).toBe(hexOf(lightColors.primary));
    expect(appConfig.primaryColor).toBe('#0061a4');
    expect(appConfig.userInterfaceStyle).toBe('light');
  });
});
