// The site's links that open the app, on iOS (universal links).
import { describeSiteLinks } from './helpers/site_links';

describeSiteLinks();
