// The system bars' colours for a theme colour: the colour behind them, and their icons light or
// dark, whichever stands out more against it (WCAG's contrast ratio, as Android picks its own).
//
// Plain TS on purpose: it runs in the app and, in tests, under Node.
import type { BarColors, IconStyle } from '../platform/system_bars';

export type { BarColors, IconStyle };

const HEX_COLOR = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;

/** WCAG's relative luminance of an sRGB channel's byte. */
function channelLuminance(byte: number): number {
  const value = byte / 255;
  return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
}

function luminanceOf(hex: string): number {
  const match = HEX_COLOR.exec(hex);
  if (!match) throw new Error(`Not a #rrggbb colour: ${hex}`);
  const [r, g, b] = match.slice(1).map((part) => channelLuminance(parseInt(part, 16)));
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** Light icons when white contrasts more with `background` than black does. */
function iconStyleFor(background: string): IconStyle {
  const luminance = luminanceOf(background);
  const withWhite = 1.05 / (luminance + 0.05);
  const withBlack = (luminance + 0.05) / 0.05;
  return withWhite > withBlack ? 'light' : 'dark';
}

/** The site's colour when it has one, else the app's own (#rrggbb both). */
export function barColorsFor(siteColor: string | null, appColor: string): BarColors {
  const background = (siteColor ?? appColor).toLowerCase();
  return { background, icons: iconStyleFor(background) };
}
