import type { MD3Colors } from 'react-native-paper/lib/typescript/types';

/** Paper's MD3 light colours for a seed colour given as #RRGGBB. */
export declare function lightColorsFrom(seed: string): MD3Colors;
