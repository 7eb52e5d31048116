/*
 * Runs the shared keyboard region suite with 'ios' as its platform.
 */
import { describeKeyboardRegion } from './helpers/keyboard_region';

describeKeyboardRegion('ios');
