/*
 * Runs the shared keyboard region suite with 'android' as its platform.
 */
import { describeKeyboardRegion } from './keyboard_region';

describeKeyboardRegion('android');
