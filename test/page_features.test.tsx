/*
 * Runs the shared page-feature tests with 'ios' as the platform.
 */
import { describePageFeatures } from './page_features';

describePageFeatures('ios');
