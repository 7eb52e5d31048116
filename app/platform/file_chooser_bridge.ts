// Bridge between a page's file inputs and the app's file chooser handler (Android).
// SKELETON: to be completed.

export type FileChooserMode = 'open' | 'openMultiple' | 'save';

/** What the web view tells the handler about the file input that was opened. */
export interface FileChooserParams {
  acceptTypes: string[];
  mode: FileChooserMode;
  isCaptureEnabled: boolean;
  filenameHint: string | null;
}

/** Answers with a list of `file:` URIs; an empty list means nothing was picked. */
export type FileChooserHandler = (params: FileChooserParams) => Promise<string[]>;

/** A local file opened for reading, read front to back in pieces. */
export interface ReadableFile {
  readonly size: number;
  read(length: number): Promise<Uint8Array>;
  close(): void;
}

export interface FileChooserBridgeOptions {
  secret: string;
  handler: FileChooserHandler;
  openFile: (uri: string) => Promise<ReadableFile>;
  injectJavaScript: (script: string) => void;
  reportError: (error: unknown) => void;
  chunkSize?: number;
}

export function fileChooserPageScript(secret: string): string {
  return `/* ${secret.length} */`;
}

export class FileChooserBridge {
  constructor(private readonly options: FileChooserBridgeOptions) {}

  /** Takes one message from the page; anything that is not a valid request is ignored. */
  handleMessage(data: string): void {
    void data;
    void this.options;
  }
}
