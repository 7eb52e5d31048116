// Push on iOS (APNs tokens), with PUSH=on.
import './helpers/push_on';
import { describePush, tokensAreFor } from './helpers/push_app';

tokensAreFor('apns');
describePush();
