// The site's links that open the app, on iOS (universal links).
import { describeSiteLinks } from './site_links';

describeSiteLinks();
