import type { MD3Colors } from 'react-native-paper/lib/typescript/types';

/** Material Design blue 500. */
export declare const PRIMARY_SWATCH: '#2196F3';
/** Paper's MD3 light colours for a seed colour given as #RRGGBB. */
export declare function lightColorsFrom(seed: string): MD3Colors;
/** The app's light colours, from the blue swatch. */
export declare const lightColors: MD3Colors;
/** #RRGGBB of an opaque colour of these. */
export declare function hexOf(color: string): string;
