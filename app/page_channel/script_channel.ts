// The app's end of the channel to a page script (file chooser, downloads): which messages are the
// script's, and how answers reach the script's receiver.
//
// Plain TS on purpose: it runs in the app and, in tests, under Node.
import { hasOrigin } from '../helpers/url_origin';
import { jsLiteral } from './js_literal';

/** Longer ids than the page scripts make are not ours. */
export const MAX_ID_LENGTH = 64;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A message of a page script: its fields, with an id the script could have made. */
export type ScriptMessage = Record<string, unknown> & { id: string };

/** The fields of the JSON object in `data`, or null when it holds none. */
export function parseMessageFields(data: string): Record<string, unknown> | null {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  return isRecord(message) ? message : null;
}

/** The fields as a message of the script that sends `type` with `secret`, else null. */
export function scriptMessageOf(
  fields: Readonly<Record<string, unknown>>,
  type: string,
  secret: string,
): ScriptMessage | null {
  if (fields.type !== type || fields.secret !== secret) return null;
  const { id } = fields;
  if (typeof id !== 'string' || id === '' || id.length > MAX_ID_LENGTH) return null;
  return fields as ScriptMessage;
}

/** As scriptMessageOf, for a message whose sender (the page's address) has the site's origin. */
export function siteScriptMessageOf(
  fields: Readonly<Record<string, unknown>>,
  sender: string,
  origin: string,
  type: string,
  secret: string,
): ScriptMessage | null {
  if (!isRecord(fields) || !hasOrigin(sender, origin)) return null;
  return scriptMessageOf(fields, type, secret);
}

/** Hands errors to `reportError`; a reporter that fails itself has nowhere further to go. */
export function safeReporter(reportError: (error: unknown) => void): (error: unknown) => void {
  return (error) => {
    try {
      reportError(error);
    } catch {
      // Nothing more to do.
    }
  };
}

export interface ScriptAnswersOptions {
  /** Name of the page's receiver, as given to the page script. */
  receiver: string;
  /** The site's origin: answers go nowhere else. */
  origin: string;
  injectJavaScript: (script: string) => void;
}

/** Answers to a page script, as calls of its receiver injected into the page. */
export class ScriptAnswers<Answer> {
  // Every answer runs only in a document of the site, and only if our receiver is there.
  private readonly callStart: string;
  private readonly callEnd = ');true;';

  constructor(
    private readonly options: ScriptAnswersOptions,
    private readonly report: (error: unknown) => void,
  ) {
    const receiver = `window[${jsLiteral(options.receiver)}]`;
    this.callStart =
      `location.origin===${jsLiteral(options.origin)}&&` +
      `typeof ${receiver}==="function"&&${receiver}(`;
  }

  send(answer: Answer): void {
    this.sendLiteral(jsLiteral(answer));
  }

  /** Sends an answer already written as a JS literal (one too large to quote again). */
  sendLiteral(literal: string): void {
    this.options.injectJavaScript(`${this.callStart}${literal}${this.callEnd}`);
  }

  /** For answers sent where nothing else could report a failure. */
  sendSafely(answer: Answer): void {
    try {
      this.send(answer);
    } catch (error) {
      this.report(error);
    }
  }
}
