// The text the web view injects for a page script: its bundled function (a generated module's,
// made by scripts/build_page_scripts.js), called with the view's values as one JSON argument, so
// no page code is assembled from strings.
//
// Plain TS on purpose: it runs in the app and, in tests, under Node.
import { jsLiteral } from './js_literal';

export function pageScriptCall(pageFunction: string, config: object): string {
  return `(${pageFunction})(${jsLiteral(config)});`;
}
