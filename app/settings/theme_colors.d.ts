import type { MD3Colors } from 'react-native-paper/lib/typescript/types';

/** Material Design blue 500, the swatch every colour is derived from. */
export declare const PRIMARY_SWATCH: string;
/** The app's light colours, from the blue swatch. */
export declare const lightColors: MD3Colors;
/** #RRGGBB of an opaque colour of these. */
export declare function hexOf(color: string): string;
