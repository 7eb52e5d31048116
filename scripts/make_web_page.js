// Writes public/index.html, the browser's page around the app, with the launch screen drawn into
// it so that it shows from the first paint, before the app's JS has loaded. The image is inlined:
// the page needs no second request to draw it. A test fails when the file is stale.
//   node scripts/with_node.js node scripts/make_web_page.js
const fs = require('fs');
const path = require('path');

const { LAUNCH_SCREEN, LAUNCH_SCREEN_ELEMENT_ID } = require('../app/settings/launch_screen');

const ROOT = path.join(__dirname, '..');
const PAGE_FILE = path.join(ROOT, 'public', 'index.html');

/** The page; Expo fills in the title and language and adds the bundle's script. */
function webPageHtml() {
  const image = fs.readFileSync(path.join(ROOT, LAUNCH_SCREEN.image)).toString('base64');
  return `<!doctype html>
<!-- Made by scripts/make_web_page.js from app/settings/launch_screen.js; do not edit. -->
<html lang="%LANG_ISO_CODE%">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
    <title>%WEB_TITLE%</title>
    <style>
      html,
      body {
        height: 100%;
        margin: 0;
      }
      body {
        overflow: hidden;
      }
      #root {
        display: flex;
        height: 100%;
        flex: 1;
      }
      /* Above the app until the app removes it, as the native launch screen is. */
      #${LAUNCH_SCREEN_ELEMENT_ID} {
        position: fixed;
        inset: 0;
        z-index: 2147483647;
        display: flex;
        align-items: center;
        justify-content: center;
        background-color: ${LAUNCH_SCREEN.backgroundColor};
      }
      #${LAUNCH_SCREEN_ELEMENT_ID} img {
        width: ${LAUNCH_SCREEN.imageWidth}px;
        height: auto;
      }
    </style>
  </head>
  <body>
    <noscript>You need to enable JavaScript to run this app.</noscript>
    <div id="root"></div>
    <div id="${LAUNCH_SCREEN_ELEMENT_ID}"><img alt="" src="data:image/png;base64,${image}" /></div>
  </body>
</html>
`;
}

module.exports = { PAGE_FILE, webPageHtml };

if (require.main === module) {
  fs.mkdirSync(path.dirname(PAGE_FILE), { recursive: true });
  fs.writeFileSync(PAGE_FILE, webPageHtml());
  console.log(`wrote ${path.relative(process.cwd(), PAGE_FILE)}`);
}
