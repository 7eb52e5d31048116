/*
 * Runs the shared page-feature tests with 'android' as the platform.
 */
import { describePageFeatures } from './helpers/page_features';

describePageFeatures('android');
