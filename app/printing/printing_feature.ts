// window.print() as a page feature: the site's page hands over its document as it stands, and
// the system's print dialog opens with it (preview, printers, Save as PDF). One dialog at a time:
// a request while one is open is answered at once, and prints nothing.
import { ScriptAnswers, siteScriptMessageOf } from '../page_channel/script_channel';
import { printDocument } from '../platform/print_document';
import type { PageFeatureDefinition } from '../web_view/page_feature';
import { MAX_PRINT_REQUEST_LENGTH, PRINT_REQUEST, type PrintDone } from './print_messages';
import { printPageScript } from './print_page_script';

/** The request's id and document, for a request of the site's page; else null. */
export function printRequestOf(
  fields: Readonly<Record<string, unknown>>,
  sender: string,
  origin: string,
  secret: string,
): { id: string; html: string } | null {
  const message = siteScriptMessageOf(fields, sender, origin, PRINT_REQUEST, secret);
  if (!message || typeof fields.html !== 'string') return null;
  return { id: message.id, html: fields.html };
}

export const printingFeature: PageFeatureDefinition = {
  name: 'Printing',
  messageTypes: { [PRINT_REQUEST]: MAX_PRINT_REQUEST_LENGTH },
  install({ origin, secret, receiver, inject, reportError }) {
    const answers = new ScriptAnswers<PrintDone>(
      { receiver, origin, injectJavaScript: inject },
      reportError,
    );
    let printing = false;
    return {
      pageScript: printPageScript(secret, { origin, receiver }),
      onMessage: ({ fields, url }) => {
        const request = printRequestOf(fields, url, origin, secret);
        if (request === null) return;
        if (printing) {
          answers.sendSafely({ id: request.id });
          return;
        }
        printing = true;
        printDocument(request.html)
          .catch(reportError)
          .finally(() => {
            printing = false;
            answers.sendSafely({ id: request.id });
          });
      },
    };
  },
};
