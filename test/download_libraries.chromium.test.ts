/** @jest-environment node */
// Downloads as sites make them: the libraries' own click helpers (file-saver, jsPDF, JSZip,
// pdfmake, ExcelJS), loaded from node_modules into the page, and the clicks they and other pages
// use. Most cannot be cancelled (`dispatchEvent(new MouseEvent('click'))`), so preventDefault does
// nothing: the app must take the file and the browser must do nothing of its own.
import ExcelJS from 'exceljs';
import JSZip from 'jszip';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';

import { CHROMIUM_TEST_MS, chromiumSuite } from './helpers/chromium';
import { bytesOf, DownloadHarness, type MemoryFile, QUIET_MS } from './helpers/download_harness';
import { closeServer, originOfServer, pause } from './helpers/local_pages';

// The default for the whole file. The tap tests and the `beforeAll` hook pass their own limits,
// which win over this one.
jest.setTimeout(CHROMIUM_TEST_MS);

const NODE_MODULES = join(__dirname, '..', 'node_modules');

/** The libraries' browser builds, as a site would serve them. */
const LIBRARIES: Record<string, string> = {
  'file-saver': 'file-saver/dist/FileSaver.min.js',
  jspdf: 'jspdf/dist/jspdf.umd.min.js',
  jszip: 'jszip/dist/jszip.min.js',
  pdfmake: 'pdfmake/build/pdfmake.min.js',
  'pdfmake-fonts': 'pdfmake/build/vfs_fonts.js',
  exceljs: 'exceljs/dist/exceljs.min.js',
};

/**
 * Used both in the page's script and as the expected type, so the two cannot drift apart.
 */
const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * A page with `libraries` loaded and a button whose tap runs `save`. The page records every
 * click on a link its own listeners see, and whether the link had its address then.
 */
function pageWith(libraries: string[], save: string): string {
  // Plain script tags load and run in the order given, before the inline script, so a library that
  // builds on another must come after it, as `pdfmake-fonts` does after `pdfmake`.
  const scripts = libraries.map((name) => `<script src="/lib/${name}"></script>`).join('\n');
  // `save` is pasted in as the body of `window.save`, so it may hold several statements but not a
  // closing script tag. The button looks up `window.save` at the time of the tap, which lets a
  // test replace it later. The document listener captures, so it also sees clicks that do not
  // bubble. An entry such as `link true` means that listener ran while the link still had its
  // address.
  return `<!doctype html>
<meta charset="utf-8">
${scripts}
<button id="save" type="button">Save</button>
<a id="link">Open the report</a>
<a id="named" download="named.csv"><span id="named-label">Named</span></a>
<script>
  window.seen = [];
  window.csv = function () { return new Blob(['name,total\\nAda,42\\n'], { type: 'text/csv' }); };
  document.getElementById('link').href = URL.createObjectURL(csv());
  document.getElementById('named').href = URL.createObjectURL(csv());
  function linkOf(node) { return node && node.closest ? node.closest('a') : null; }
  function see(where) {
    return function (event) {
      var link = linkOf(event.target);
      if (link) window.seen.push(where + ' ' + (link.getAttribute('href') !== null));
    };
  }
  document.addEventListener('click', see('document'), true);
  document.getElementById('link').addEventListener('click', see('link'));
  document.getElementById('named').addEventListener('click', see('named'));
  window.save = function () { ${save} };
  document.getElementById('save').addEventListener('click', function () { window.save(); });
</script>`;
}

interface Case {
  libraries: string[];
  save: string;
  /**
   * The name the app must give the file, which is not always one the page chose: links without a
   * `download` attribute end up as `download` plus an extension.
   */
  name: string;
  mimeType: string;
  /** Fails unless the file's bytes are what the page made. */
  check: (bytes: Buffer) => Promise<void> | void;
  /** What the page's own listeners saw of the click. */
  seen?: string[];
}

/**
 * Must stay equal to the text that `csv()` builds inside the page; the double backslashes there
 * become the same newlines once the template is evaluated.
 */
const CSV = 'name,total\nAda,42\n';

/**
 * The middle of the file differs between libraries, so only the two ends are checked. A cut file
 * loses the `%%EOF` mark, which is looked for in the last 16 bytes because a line break may follow
 * it. Latin-1 maps each byte to one character, so binary data cannot upset the comparison.
 */
function expectPdf(bytes: Buffer): void {
  expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  expect(bytes.subarray(-16).toString('latin1')).toContain('%%EOF');
}

/**
 * Each key serves as the test's title and, encoded, as the address of its page, so renaming one
 * means changing the tests further down that use it.
 */
const CASES: Record<string, Case> = {
  "file-saver's saveAs": {
    libraries: ['file-saver'],
    save: `saveAs(csv(), 'report.csv');`,
    name: 'report.csv',
    mimeType: 'text/csv',
    check: (bytes) => expect(bytes.toString('utf8')).toBe(CSV),
  },
  "jsPDF's save()": {
    libraries: ['jspdf'],
    save: `var doc = new jspdf.jsPDF(); doc.text('Hello', 10, 10); doc.save('hello.pdf');`,
    name: 'hello.pdf',
    mimeType: 'application/pdf',
    check: expectPdf,
  },
  'JSZip with saveAs': {
    libraries: ['file-saver', 'jszip'],
    save: `var zip = new JSZip(); zip.file('hello.txt', 'Hello from the zip');
      zip.generateAsync({ type: 'blob' }).then(function (blob) { saveAs(blob, 'hello.zip'); });`,
    name: 'hello.zip',
    mimeType: 'application/zip',
    // The page saves from a promise callback, after the button's handler has returned, so the app
    // has to accept a click that comes later than the tap itself.
    check: async (bytes) => {
      const zip = await JSZip.loadAsync(bytes);
      expect(await zip.file('hello.txt')!.async('string')).toBe('Hello from the zip');
    },
  },
  "pdfmake's download()": {
    libraries: ['pdfmake', 'pdfmake-fonts'],
    save: `pdfMake.createPdf({ content: 'Hello from pdfmake' }).download('made.pdf');`,
    name: 'made.pdf',
    mimeType: 'application/pdf',
    check: expectPdf,
  },
  'ExcelJS with saveAs': {
    libraries: ['file-saver', 'exceljs'],
    save: `var book = new ExcelJS.Workbook(); book.addWorksheet('Totals').addRow(['Ada', 42]);
      book.xlsx.writeBuffer().then(function (buffer) {
        saveAs(new Blob([buffer], { type: '${XLSX_TYPE}' }), 'totals.xlsx');
      });`,
    name: 'totals.xlsx',
    mimeType: XLSX_TYPE,
    check: async (bytes) => {
      const book = new ExcelJS.Workbook();
      // The cast only satisfies the type declaration; the buffer is passed on unchanged.
      await book.xlsx.load(bytes as unknown as ArrayBuffer);
      // ExcelJS numbers columns from 1, so index 0 of the row's values is empty.
      expect(book.getWorksheet('Totals')!.getRow(1).values).toEqual([undefined, 'Ada', 42]);
    },
  },
  'a click that cannot be cancelled, on a link in the document': {
    libraries: [],
    save: `document.getElementById('link').dispatchEvent(new MouseEvent('click'));`,
    name: 'download.csv',
    mimeType: 'text/csv',
    // This link has no `download` attribute and a blob address carries no file name, so the name
    // is `download` with the extension for text/csv.
    check: (bytes) => expect(bytes.toString('utf8')).toBe(CSV),
    // It does not bubble: the page's link listener sees it, the document only as it captures.
    seen: ['document true', 'link true'],
  },
  'a bubbling click that cannot be cancelled, inside a link': {
    libraries: [],
    save: `document.getElementById('named-label').dispatchEvent(new MouseEvent('click', { bubbles: true }));`,
    name: 'named.csv',
    mimeType: 'text/csv',
    // The click lands on the span, so the link has to be found among its ancestors. It must bubble
    // for the link's own listener to see it.
    check: (bytes) => expect(bytes.toString('utf8')).toBe(CSV),
    seen: ['document true', 'named true'],
  },
  'a click that cannot be cancelled, on a link to a document the browser would show': {
    libraries: [],
    save: `var a = document.createElement('a');
      a.href = URL.createObjectURL(new Blob(['<p>shown</p>'], { type: 'text/html' }));
      document.body.appendChild(a); a.dispatchEvent(new MouseEvent('click', { bubbles: true }));`,
    name: 'download.html',
    mimeType: 'text/html',
    // Without the app, the browser would leave the page to show this HTML. The check that the
    // address has not changed guards against that.
    check: (bytes) => expect(bytes.toString('utf8')).toBe('<p>shown</p>'),
  },
  'a.click() of a detached anchor': {
    libraries: [],
    save: `var a = document.createElement('a'); a.href = URL.createObjectURL(csv());
      a.download = 'detached.csv'; a.click();`,
    name: 'detached.csv',
    mimeType: 'text/csv',
    // An anchor outside the document has no path to it, so no listener on the document sees this
    // click.
    check: (bytes) => expect(bytes.toString('utf8')).toBe(CSV),
  },
  'a data: link clicked with a click that cannot be cancelled': {
    libraries: [],
    save: `var a = document.createElement('a'); a.href = 'data:text/csv,name%2Ctotal%0AAda%2C42%0A';
      a.dispatchEvent(new MouseEvent('click'));`,
    name: 'download.csv',
    mimeType: 'text/csv',
    // `%2C` is a comma and `%0A` a newline, so the address decodes to exactly `CSV`.
    check: (bytes) => expect(bytes.toString('utf8')).toBe(CSV),
  },
};

const { describeInChromium, browser, missing } = chromiumSuite('the page script');

let server: Server | undefined;
let origin: string;
let harness: DownloadHarness | null = null;

function startServer(): Promise<Server> {
  const local = createServer((request, response) => {
    const path = request.url ?? '/';
    // The address only selects a key in `LIBRARIES` and is never used as a file path itself.
    const library = path.startsWith('/lib/') ? LIBRARIES[path.slice('/lib/'.length)] : undefined;
    if (library) {
      response.setHeader('content-type', 'text/javascript');
      response.end(readFileSync(join(NODE_MODULES, library)));
      return;
    }
    // Undoes the `encodeURIComponent` in `openCase` after dropping the leading slash, since case
    // names contain spaces and quotes. Other requests from the browser match no case and get the
    // placeholder page.
    const found = CASES[decodeURIComponent(path.slice(1))];
    response.setHeader('content-type', 'text/html; charset=utf-8');
    response.end(found ? pageWith(found.libraries, found.save) : '<p>not here</p>');
  });
  return new Promise((resolve) => local.listen(0, '127.0.0.1', () => resolve(local)));
}

async function openCase(what: string): Promise<DownloadHarness> {
  // Kept in the module variable so that `afterEach` can close it even when the test fails halfway.
  harness = await DownloadHarness.open(browser(), {
    origin,
    address: `${origin}/${encodeURIComponent(what)}`,
  });
  return harness;
}

beforeAll(async () => {
  // With no browser to test in there is nothing to serve, so `server` stays undefined.
  if (missing) return;
  server = await startServer();
  origin = originOfServer(server);
}, 30_000);

afterEach(async () => {
  await harness?.close();
  // Cleared so that a following test which fails before opening its page does not close this one a
  // second time.
  harness = null;
});

afterAll(async () => {
  await closeServer(server);
});

describeInChromium('a tap that saves a file the page makes', () => {
  test.each(Object.keys(CASES))(
    '%s: the app gets the file, and nothing else happens',
    async (what) => {
      const { name, mimeType, check, seen } = CASES[what]!;
      const view = await openCase(what);
      // Taken before the tap, so any navigation the click causes shows up as a difference
      // afterwards.
      const address = view.page.url();
      // A real tap, with the user activation a device gives it.
      await view.page.click('#save');
      const [file] = await view.waitForHandOver();

      expect(file).toMatchObject<Partial<MemoryFile>>({ name, mimeType, discarded: false });
      // Awaited because some checks parse the file asynchronously; a failure in them would
      // otherwise be missed.
      await check(bytesOf(file!));
      // A second file or a download by the browser itself could come late, so the checks that
      // nothing else happened wait first.
      await pause(QUIET_MS);
      expect(view.native).toEqual([]);
      expect(view.page.url()).toBe(address);
      expect(view.failures).toEqual([]);
      expect(view.handedOver()).toHaveLength(1);
      if (seen) expect(await view.page.evaluate('window.seen')).toEqual(seen);
      // The links keep their addresses.
      expect(
        await view.page.evaluate(
          `['link', 'named'].map((id) => document.getElementById(id).getAttribute('href').slice(0, 5))`,
        ),
      ).toEqual(['blob:', 'blob:']);
    },
    15_000,
  );
});

describeInChromium('the same clicks without a tap', () => {
  // All four save successfully after a tap in the tests above, so the missing user gesture is the
  // only difference here.
  test.each([
    "file-saver's saveAs",
    'a click that cannot be cancelled, on a link in the document',
    'a bubbling click that cannot be cancelled, inside a link',
    'a data: link clicked with a click that cannot be cancelled',
  ])('%s: nothing at all', async (what) => {
    const view = await openCase(what);
    const address = view.page.url();
    // Calls the page's `save` directly instead of tapping the button, so the browser sees no user
    // activation.
    await view.evaluateWithoutGesture('save()');
    await pause(QUIET_MS);

    // Not one message reached the app, so the page side stayed silent rather than being refused.
    expect(view.messages).toEqual([]);
    expect(view.files.files).toEqual([]);
    expect(view.native).toEqual([]);
    expect(view.page.url()).toBe(address);
  });
});

describeInChromium("the page's own say", () => {
  test('a click the page cancels, dispatched as cancelable, stays shut', async () => {
    const view = await openCase('a click that cannot be cancelled, on a link in the document');
    // `cancelable: true` is what gives `preventDefault` an effect; on the usual `new
    // MouseEvent('click')` it would change nothing.
    await view.page.evaluate(`window.save = function () {
      var link = document.getElementById('link');
      link.addEventListener('click', function (event) { event.preventDefault(); });
      link.dispatchEvent(new MouseEvent('click', { cancelable: true }));
    }`);
    // A real tap, so the silence that follows comes from the page's cancelling and not from a
    // missing gesture.
    await view.page.click('#save');
    await pause(QUIET_MS);

    expect(view.messages).toEqual([]);
    expect(view.native).toEqual([]);
    // Proves that the click did reach both listeners with the address in place, so the empty lists
    // above do not come from a click that never happened.
    expect(await view.page.evaluate('window.seen')).toEqual(['document true', 'link true']);
  });
});
