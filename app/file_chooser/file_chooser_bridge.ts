// Bridge between a page's file inputs and the app's file chooser handler (Android).
//
// react-native-webview gives JS no say over Android's file chooser, so a script in the page
// (app/file_chooser/file_chooser_page.page.ts) takes over the opening of file inputs and asks the
// app through postMessage; the app answers by injecting scripts that hand the picked files to the
// page piece by piece (file_chooser_messages.ts has the messages).
//
// Plain TS on purpose: it runs in the app and, in tests, under Node.
import { base64ByteLength } from '../helpers/base64';
import type { ReadableFile } from '../platform/local_file';
import { pageFileOf, type PageFile, type PickedFile } from './page_file';
import { refusalOf, type PickRefusal } from './pick_caps';
import {
  CHUNK_HEAD,
  CHUNK_TAIL,
  FILE_CHOOSER_REQUEST,
  MAX_REQUEST_LENGTH,
  PAGE_MODES,
  type FileChooserAnswer,
  type FileChooserMode,
  type FileChooserParams,
} from './file_chooser_messages';
import { isFragmentChange, withoutFragment } from '../helpers/fragment_move';
import { jsLiteral } from '../page_channel/js_literal';
import {
  isRecord,
  parseMessageFields,
  safeReporter,
  ScriptAnswers,
  scriptMessageOf,
} from '../page_channel/script_channel';
import { hasOrigin } from '../helpers/url_origin';

export {
  FILE_CHOOSER_REQUEST,
  type FileChooserAnswer,
  type FileChooserMode,
  type FileChooserParams,
} from './file_chooser_messages';
export { fileChooserPageScript } from './file_chooser_page_script';
export type { PickedFile } from './page_file';
export type { PickRefusal } from './pick_caps';
export type { PageScriptOptions } from '../page_channel/page_script_config';
export { originOf } from '../helpers/url_origin';

/** Answers with the picked files; an empty list means nothing was picked. */
export type FileChooserHandler = (params: FileChooserParams) => Promise<PickedFile[]>;

/** A local file opened for reading, in byte ranges handed over as base64. */

export interface FileChooserBridgeOptions {
  secret: string;
  /** Name of the page's receiver, as given to the page script. */
  receiver: string;
  /** The site's origin: requests from pages elsewhere are not served, answers go nowhere else. */
  origin: string;
  handler: FileChooserHandler;
  /** Told why a pick went to the page as a cancel, for the user. */
  onRefused: (refusal: PickRefusal) => void;
  openFile: (uri: string) => Promise<ReadableFile>;
  injectJavaScript: (script: string) => void;
  reportError: (error: unknown) => void;
  chunkSize?: number;
}

// The fastest size in npm run bench:file-chooser (64 to 192 KiB come close; larger chunks cost the
// page's engine more per byte); a chunk's work on the app's JS thread stays far under a frame.
export const DEFAULT_CHUNK_SIZE = 128 * 1024;

function parseParams(value: unknown): FileChooserParams | null {
  if (!isRecord(value)) return null;
  const { acceptTypes, mode, isCaptureEnabled, filenameHint } = value;
  if (!Array.isArray(acceptTypes) || !acceptTypes.every((type) => typeof type === 'string')) {
    return null;
  }
  if (!PAGE_MODES.includes(mode as FileChooserMode)) return null;
  if (typeof isCaptureEnabled !== 'boolean') return null;
  if (filenameHint !== null && typeof filenameHint !== 'string') return null;
  return {
    acceptTypes: [...(acceptTypes as string[])],
    mode: mode as FileChooserMode,
    isCaptureEnabled,
    filenameHint,
  };
}

interface ChooserRequest {
  id: string;
  params: FileChooserParams;
}

/** The request in fields already read, or null when it is not one the app should serve. */
function requestOf(
  fields: Readonly<Record<string, unknown>>,
  secret: string,
): ChooserRequest | null {
  const message = scriptMessageOf(fields, FILE_CHOOSER_REQUEST, secret);
  if (!message) return null;
  const params = parseParams(message.params);
  return params ? { id: message.id, params } : null;
}

interface OpenedFile extends PageFile {
  readable: ReadableFile;
}

/** One request being served, and whether the document that sent it is still there. */
interface Serving {
  id: string;
  /** The main frame's address as last seen while serving, from the request on. */
  address: string;
  left: boolean;
}

export class FileChooserBridge {
  private serving: Serving | null = null;
  /** The main frame's address as navigation last reported it, null until it does. */
  private mainFrame: string | null = null;
  private readonly report: (error: unknown) => void;
  private readonly answers: ScriptAnswers<FileChooserAnswer>;

  constructor(private readonly options: FileChooserBridgeOptions) {
    this.report = safeReporter(options.reportError);
    this.answers = new ScriptAnswers(options, this.report);
  }

  /**
   * Takes one message from the page; `url` is where the web view says it came from. Anything
   * that is not a valid request from the site is ignored.
   */
  handleMessage(data: string, url: string): void {
    if (typeof data !== 'string' || data.length > MAX_REQUEST_LENGTH) return;
    const fields = parseMessageFields(data);
    if (fields) this.takeMessage(fields, url);
  }

  /** Takes one message whose fields were read already, as `handleMessage` does. */
  takeMessage(fields: Readonly<Record<string, unknown>>, url: string): void {
    if (typeof url !== 'string' || !hasOrigin(url, this.options.origin)) return;
    const request = requestOf(fields, this.options.secret);
    if (!request) return;
    // Android shows one chooser at a time.
    if (this.serving) {
      this.answers.sendSafely({ id: request.id, kind: 'cancel' });
      return;
    }
    // Android's message path names only the sender's origin, never the page's full address.
    const serving = { id: request.id, address: this.mainFrame ?? url, left: false };
    this.serving = serving;
    void this.serve(request, serving);
  }

  /** The main frame's document is gone, whatever comes next: what it asked for goes nowhere. */
  pageLeft(): void {
    if (this.serving) this.serving.left = true;
  }

  /**
   * The main frame started a load at `address`, or (Android) moved its history entry there: the
   * web view reports both alike, so anything but a move to a fragment counts as a new document.
   */
  mainFrameLoadStarted(address: string): void {
    this.mainFrame = address;
    const serving = this.serving;
    if (!serving) return;
    if (isFragmentChange(serving.address, address)) serving.address = address;
    else serving.left = true;
  }

  /** The main frame is at `address`, whatever the web view says about loading. */
  mainFrameAt(address: string): void {
    this.mainFrame = address;
    const serving = this.serving;
    if (serving && withoutFragment(address) !== withoutFragment(serving.address)) {
      serving.left = true;
    }
  }

  private async serve({ id, params }: ChooserRequest, serving: Serving): Promise<void> {
    const opened: OpenedFile[] = [];
    try {
      const answer = await this.options.handler({
        ...params,
        acceptTypes: [...params.acceptTypes],
      });
      if (serving.left) return;
      // A single-file input takes one file, whatever the picker returned.
      const picked = params.mode === 'openMultiple' ? answer : answer.slice(0, 1);
      const files = picked.map(pageFileOf);
      if (files.length === 0) {
        this.answers.send({ id, kind: 'cancel' });
        return;
      }
      // Every size is known before the page hears of any file.
      for (const file of files) opened.push(await this.open(file));
      if (serving.left) return;
      const refusal = refusalOf(opened.map(({ readable }) => readable.size));
      if (refusal) {
        this.answers.send({ id, kind: 'cancel' });
        this.tell(refusal);
        return;
      }
      for (const file of opened) {
        if (!(await this.sendFile(serving, file))) return;
      }
      this.answers.send({ id, kind: 'deliver' });
    } catch (error) {
      // The page first: a reporter that throws must not leave its input waiting.
      if (!serving.left) this.answers.sendSafely({ id, kind: 'cancel' });
      this.report(error);
    } finally {
      for (const { readable } of opened) this.closeSafely(readable);
      this.serving = null;
    }
  }

  private async open(file: PageFile): Promise<OpenedFile> {
    const readable = await this.options.openFile(file.uri);
    const { size } = readable;
    if (!Number.isSafeInteger(size) || size < 0) {
      this.closeSafely(readable);
      throw new Error(`Bad size ${size} for ${file.uri}`);
    }
    return { ...file, readable };
  }

  /** Sends one file in chunks; false when the page was left on the way. */
  private async sendFile(serving: Serving, file: OpenedFile): Promise<boolean> {
    const { id } = serving;
    const { uri, name, type, readable } = file;
    const { size } = readable;
    const chunkSize = this.options.chunkSize ?? DEFAULT_CHUNK_SIZE;
    if (serving.left) return false;
    this.answers.send({ id, kind: 'file', name, type, size });
    let sent = 0;
    while (sent < size) {
      const wanted = Math.min(chunkSize, size - sent);
      // Native reads come back on a later turn, so the app's event loop runs between chunks.
      const data = await readable.readBase64(sent, wanted);
      if (serving.left) return false;
      const length = base64ByteLength(data);
      if (length === 0) throw new Error(`${uri} ended after ${sent} of ${size} bytes`);
      if (length > wanted) throw new Error(`${uri} gave ${length} bytes for ${wanted}`);
      this.injectChunk(id, data);
      sent += length;
    }
    return true;
  }

  private closeSafely(readable: ReadableFile): void {
    try {
      readable.close();
    } catch (error) {
      this.report(error);
    }
  }

  private tell(refusal: PickRefusal): void {
    try {
      this.options.onRefused(refusal);
    } catch (error) {
      this.report(error);
    }
  }

  // Base64 has no '*', so it never ends the comment; the text comes from outside the app's JS, so
  // that is checked. The id is the page's, so it is quoted.
  private injectChunk(id: string, base64: string): void {
    if (base64.includes('*')) throw new Error('A chunk read is not base64');
    const data = `${CHUNK_HEAD}${base64}${CHUNK_TAIL}`;
    this.answers.sendLiteral(`{"id":${jsLiteral(id)},"kind":"chunk","data":${data}}`);
  }
}
