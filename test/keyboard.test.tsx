import { describeKeyboardRegion } from './keyboard_region';

describeKeyboardRegion('ios');
