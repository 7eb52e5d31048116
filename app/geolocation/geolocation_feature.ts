// Geolocation as a page feature: the site's main frame gets navigator.geolocation from the app,
// backed by the device's location, with one system prompt for the app (the web view's own would
// ask for the precise location alone, or, on iOS, ask again for every site at every launch).
// Installed only when the build's LOCATION setting is on.
import { isFragmentChange } from '../helpers/fragment_move';
import { hasOrigin } from '../helpers/url_origin';
import { ScriptAnswers } from '../page_channel/script_channel';
import type { PageFeatureDefinition } from '../web_view/page_feature';
import { GEOLOCATION_REQUEST, MAX_GEOLOCATION_REQUEST_LENGTH } from './geolocation_messages';
import type { GeolocationAnswer } from './geolocation_messages';
import { geolocationPageScript } from './geolocation_page_script';
import { geolocationRequestOf } from './geolocation_request';
import { PageLocations } from './page_locations';

export const geolocationFeature: PageFeatureDefinition = {
  name: 'Geolocation',
  messageTypes: { [GEOLOCATION_REQUEST]: MAX_GEOLOCATION_REQUEST_LENGTH },
  install({ origin, secret, receiver, inject, reportError }) {
    const answers = new ScriptAnswers<GeolocationAnswer>(
      { receiver, origin, injectJavaScript: inject },
      reportError,
    );
    const locations = new PageLocations((answer) => answers.sendSafely(answer), reportError);
    let documentAddress: string | null = null;
    return {
      pageScript: geolocationPageScript(secret, { origin, receiver }),
      onMessage: ({ fields, url }) => {
        const request = geolocationRequestOf(fields, url, origin, secret);
        if (request) locations.take(request);
      },
      // A load of another document ends its requests; Android reports a history change of the
      // same document (pushState) as a load start, and the page script ends them itself as its
      // document is hidden for good.
      onMainFrame: (report) => {
        const left =
          !hasOrigin(report.url, origin) ||
          (report.kind === 'mainFrameStart' &&
            !report.maybeHistoryChange &&
            !(documentAddress !== null && isFragmentChange(documentAddress, report.url)));
        if (report.kind === 'mainFrameAt') documentAddress = report.url;
        if (left) locations.stopAll();
      },
      retire: () => locations.retire(),
    };
  },
};
