import { describePageFeatures } from './page_features';

describePageFeatures('android');
