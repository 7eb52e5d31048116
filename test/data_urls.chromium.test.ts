/** @jest-environment node */
// A data: link reads as the Fetch standard's data: URL processor reads it (the cases of the
// web-platform-tests' data-urls and forgiving-base64 vectors), and as Chromium's own fetch()
// reads it: the bytes and the type the app gets, or no download where the address fails.

import { CHROMIUM_TEST_MS, chromiumSuite } from './helpers/chromium';
import { bytesOf, DownloadHarness, waitUntil } from './helpers/download_harness';
import { closeServer, originOfServer, servePage } from './helpers/local_pages';

jest.setTimeout(CHROMIUM_TEST_MS);

/**
 * One case: the address, the full MIME type it should read as, and the body. A null type means
 * that the address fails; the body then plays no part in the comparison, so a failing row may
 * leave it out or, as the base64 rows do, carry an empty array.
 */
type Vector = [url: string, mimeType: string | null, bytes?: number[]];

/**
 * The type an address gets when it names none, as in 'data:,X', or when its type does not parse,
 * as in 'data:X,X', which has no slash.
 */
const ASCII = 'text/plain;charset=US-ASCII';
/**
 * The UTF-8 bytes of áñçə💩: two for each of the first four characters and four for the last, 12 in
 * all. The rows that use it expect the same bytes under windows-1252 and UTF-8, since the charset
 * only labels the body and does not re-encode it.
 */
const SYMBOLS = [195, 161, 195, 177, 195, 167, 201, 153, 240, 159, 146, 169];

/** The standard's data: URL cases: the address, the MIME type (null: failure), the body. */
const DATA_URLS: Vector[] = [
  ['data://test/,X', ASCII, [88]],
  ['data://test:test/,X', null],
  ['data:,X', ASCII, [88]],
  ['data:', null],
  ['data:text/html', null],
  ['data:text/html    ;charset=x   ', null],
  ['data:,', ASCII, []],
  ['data:,X#X', ASCII, [88]],
  ['data:,%FF', ASCII, [255]],
  ['data:text/plain,X', 'text/plain', [88]],
  ['data:text/plain ,X', 'text/plain', [88]],
  ['data:text/plain%20,X', 'text/plain%20', [88]],
  ['data:text/plain\f,X', 'text/plain%0c', [88]],
  ['data:text/plain%0C,X', 'text/plain%0c', [88]],
  ['data:text/plain;,X', 'text/plain', [88]],
  ['data:;x=x;charset=x,X', 'text/plain;x=x;charset=x', [88]],
  ['data:;x=x,X', 'text/plain;x=x', [88]],
  ['data:text/plain;charset=windows-1252,%C2%B1', 'text/plain;charset=windows-1252', [194, 177]],
  ['data:text/plain;Charset=UTF-8,%C2%B1', 'text/plain;charset=UTF-8', [194, 177]],
  ['data:text/plain;charset=windows-1252,áñçə💩', 'text/plain;charset=windows-1252', SYMBOLS],
  ['data:text/plain;charset=UTF-8,áñçə💩', 'text/plain;charset=UTF-8', SYMBOLS],
  ['data:image/gif,%C2%B1', 'image/gif', [194, 177]],
  ['data:IMAGE/gif,%C2%B1', 'image/gif', [194, 177]],
  ['data:IMAGE/gif;hi=x,%C2%B1', 'image/gif;hi=x', [194, 177]],
  ['data:IMAGE/gif;CHARSET=x,%C2%B1', 'image/gif;charset=x', [194, 177]],
  ['data: ,%FF', ASCII, [255]],
  ['data:%20,%FF', ASCII, [255]],
  ['data:\f,%FF', ASCII, [255]],
  ['data:%1F,%FF', ASCII, [255]],
  ['data:\u0000,%FF', ASCII, [255]],
  ['data:%00,%FF', ASCII, [255]],
  ['data:text/html  ,X', 'text/html', [88]],
  ['data:text / html,X', ASCII, [88]],
  ['data:†,X', ASCII, [88]],
  ['data:†/†,X', '%e2%80%a0/%e2%80%a0', [88]],
  ['data:X,X', ASCII, [88]],
  ['data:image/png,X X', 'image/png', [88, 32, 88]],
  ['data:application/javascript,X X', 'application/javascript', [88, 32, 88]],
  ['data:application/xml,X X', 'application/xml', [88, 32, 88]],
  ['data:text/javascript,X X', 'text/javascript', [88, 32, 88]],
  ['data:text/plain,X X', 'text/plain', [88, 32, 88]],
  ['data:unknown/unknown,X X', 'unknown/unknown', [88, 32, 88]],
  ['data:text/plain;a=",",X', 'text/plain;a=""', [34, 44, 88]],
  ['data:text/plain;a=%2C,X', 'text/plain;a=%2C', [88]],
  ['data:;base64;base64,WA', 'text/plain', [88]],
  ['data:x/x;base64;base64,WA', 'x/x', [88]],
  ['data:x/x;base64;charset=x,WA', 'x/x;charset=x', [87, 65]],
  ['data:x/x;base64;charset=x;base64,WA', 'x/x;charset=x', [88]],
  ['data:x/x;base64;base64x,WA', 'x/x', [87, 65]],
  ['data:;base64,W%20A', ASCII, [88]],
  ['data:;base64,W%0CA', ASCII, [88]],
  ['data:x;base64x,WA', ASCII, [87, 65]],
  ['data:x;base64;x,WA', ASCII, [87, 65]],
  ['data:x;base64=x,WA', ASCII, [87, 65]],
  ['data:; base64,WA', ASCII, [88]],
  ['data:;  base64,WA', ASCII, [88]],
  ['data:  ;charset=x   ;  base64,WA', 'text/plain;charset=x', [88]],
  ['data:;base64;,WA', 'text/plain', [87, 65]],
  ['data:;base64 ,WA', ASCII, [88]],
  ['data:;base64   ,WA', ASCII, [88]],
  ['data:;base 64,WA', 'text/plain', [87, 65]],
  ['data:;BASe64,WA', ASCII, [88]],
  ['data:;%62ase64,WA', 'text/plain', [87, 65]],
  ['data:%3Bbase64,WA', ASCII, [87, 65]],
  ['data:;charset=x,X', 'text/plain;charset=x', [88]],
  ['data:; charset=x,X', 'text/plain;charset=x', [88]],
  ['data:;charset =x,X', 'text/plain', [88]],
  ['data:;charset= x,X', 'text/plain;charset=" x"', [88]],
  ['data:;charset=,X', 'text/plain', [88]],
  ['data:;charset,X', 'text/plain', [88]],
  ['data:;charset="x",X', 'text/plain;charset=x', [88]],
  ['data:;CHARSET="X",X', 'text/plain;charset=X', [88]],
  // A site's export with a fragment of its own.
  ['data:text/csv,a%2Cb%0A#x', 'text/csv', [97, 44, 98, 10]],
];

/** The standard's forgiving-base64 cases: the body, and its bytes (null: failure). */
const BASE64: [body: string, bytes: number[] | null][] = [
  ['', []],
  ['abcd', [105, 183, 29]],
  [' abcd', [105, 183, 29]],
  ['abcd ', [105, 183, 29]],
  [' abcd===', null],
  ['abcd=== ', null],
  ['abcd ===', null],
  ['a', null],
  ['ab', [105]],
  ['abc', [105, 183]],
  ['abcde', null],
  ['𐀀', null],
  ['=', null],
  ['==', null],
  ['===', null],
  ['====', null],
  ['=====', null],
  ['a=', null],
  ['a==', null],
  ['a===', null],
  ['a====', null],
  ['a=====', null],
  ['ab=', null],
  ['ab==', [105]],
  ['ab===', null],
  ['ab====', null],
  ['ab=====', null],
  ['abc=', [105, 183]],
  ['abc==', null],
  ['abc===', null],
  ['abc====', null],
  ['abc=====', null],
  ['abcd=', null],
  ['abcd==', null],
  ['abcd===', null],
  ['abcd====', null],
  ['abcd=====', null],
  ['abcde=', null],
  ['abcde==', null],
  ['abcde===', null],
  ['abcde====', null],
  ['abcde=====', null],
  ['=a', null],
  ['=a=', null],
  ['a=b', null],
  ['a=b=', null],
  ['ab=c', null],
  ['ab=c=', null],
  ['abc=d', null],
  ['abc=d=', null],
  ['ab\u000Bcd', null],
  ['ab\u3000cd', null],
  ['ab\u3001cd', null],
  ['ab\tcd', [105, 183, 29]],
  ['ab\ncd', [105, 183, 29]],
  ['ab\fcd', [105, 183, 29]],
  ['ab\rcd', [105, 183, 29]],
  ['ab cd', [105, 183, 29]],
  ['ab\u00a0cd', null],
  ['ab\t\n\f\r cd', [105, 183, 29]],
  [' \t\n\f\r ab\t\n\f\r cd\t\n\f\r ', [105, 183, 29]],
  ['ab\t\n\f\r =\t\n\f\r =\t\n\f\r ', [105]],
  ['A', null],
  ['/A', [252]],
  ['//A', [255, 240]],
  ['///A', [255, 255, 192]],
  ['////A', null],
  ['/', null],
  ['A/', [3]],
  ['AA/', [0, 15]],
  ['AAAA/', null],
  ['AAA/', [0, 0, 63]],
  ['\u0000nonsense', null],
  ['abcd\u0000nonsense', null],
  ['YQ', [97]],
  ['YR', [97]],
  ['~~', null],
  ['..', null],
  ['--', null],
  ['__', null],
];

/**
 * The base64 bodies become whole addresses, so 'abcd' turns into 'data:;base64,abcd'. An empty
 * array is truthy, so `bytes && ASCII` gives the empty body a type and an expected body of no
 * bytes, while null stays null and marks the row as a failure.
 */
const VECTORS: Vector[] = [
  ...DATA_URLS,
  ...BASE64.map(([body, bytes]): Vector => [`data:;base64,${body}`, bytes && ASCII, bytes ?? []]),
];

/** type/subtype, lower case, as the app names and opens a file by it. */
function essenceOf(mimeType: string): string {
  // 'IMAGE/gif;hi=x' gives 'image/gif'. split returns at least one piece even for an empty string,
  // so the assertion on [0] holds.
  return mimeType.split(';')[0]!.trim().toLowerCase();
}

interface Read {
  mimeType: string;
  bytes: number[];
}

const { describeInChromium, browser, missing } = chromiumSuite('the page script');

let server: Awaited<ReturnType<typeof servePage>> | undefined;
let origin: string;

beforeAll(async () => {
  // When `missing` is set no server is started; `server` stays undefined, and afterAll passes that
  // on to closeServer.
  if (missing) return;
  server = await servePage('<!doctype html><meta charset="utf-8"><p>exports</p>');
  origin = originOfServer(server);
}, 30_000);

afterAll(async () => {
  await closeServer(server);
});

// Where the engine lacks the base64 methods of Uint8Array, base64 goes through atob.
const BASE64_VECTORS = VECTORS.filter(([url]) => /base64/i.test(url));

// The suite runs twice, with its own harness each time: first over the whole list, then with
// withoutFromBase64 set, over the rows whose address matches /base64/i. That match is on the raw
// text: 'data:;BASe64,WA' is in, 'data:;%62ase64,WA' is not.
describeInChromium.each([
  ['Uint8Array.prototype.setFromBase64', false, VECTORS],
  ['atob', true, BASE64_VECTORS],
])('a data: link (base64 read with %s)', (_decoder, withoutFromBase64, vectors) => {
  // One page serves the rows of a run, so its lists of files and failures grow from row to row,
  // and `downloaded` has to compare against earlier counts.
  let view: DownloadHarness;

  beforeAll(async () => {
    view = await DownloadHarness.open(browser(), {
      origin,
      address: `${origin}/`,
      withoutFromBase64,
    });
  });

  afterAll(() => view?.close());

  /** What Chromium's own fetch() reads from `url`, or null when it fails. */
  function fetchedByChromium(url: string): Promise<Read | null> {
    // JSON.stringify turns the address into a string literal, so quotes, newlines and NUL reach
    // the page intact. Array.from makes the body a plain array that can cross back to Node. The
    // rejection handler is the second argument of `then`, so it maps a failed fetch to null but
    // lets an error while reading the body surface.
    return view.evaluateWithoutGesture(`fetch(${JSON.stringify(url)}).then(
      (response) => response.arrayBuffer().then((body) => ({
        mimeType: response.headers.get('content-type'),
        bytes: Array.from(new Uint8Array(body)),
      })),
      () => null)`) as Promise<Read | null>;
  }

  /** What the app gets from a tap on a link to `url`, or null when no file comes. */
  async function downloaded(url: string): Promise<Read | null> {
    // Taken before the click: the length of the list is also the index the new file will get. With
    // five files so far, the new one is handedOver()[5].
    const files = view.handedOver().length;
    const failures = view.failures.length;
    await view.page.evaluate(`(() => {
      const a = document.createElement('a');
      a.href = ${JSON.stringify(url)};
      a.click();
    })()`);
    // Waits for either outcome, so an address that should fail ends the wait once the failure is
    // reported, not by a timeout.
    await waitUntil(
      `the download of ${url}`,
      () => view.handedOver().length > files || view.failures.length > failures,
    );
    if (view.failures.length > failures) return null;
    const file = view.handedOver()[files]!;
    return { mimeType: file.mimeType, bytes: [...bytesOf(file)] };
  }

  // A rest parameter: Jest would take a third one a row leaves out for a done callback.
  test.each(vectors)('%j reads as %j', async (...[url, mimeType, bytes]: Vector) => {
    // For 'data:IMAGE/gif;hi=x,%C2%B1' this is image/gif with [194, 177].
    const expected = mimeType === null ? null : { mimeType: essenceOf(mimeType), bytes };
    const byChromium = await fetchedByChromium(url);
    const byTheApp = await downloaded(url);

    // Holds the vector itself against the engine, so a wrong expectation shows here and not as a
    // fault of the app. The && keeps a null result null.
    expect(
      byChromium && { mimeType: essenceOf(byChromium.mimeType), bytes: byChromium.bytes },
    ).toEqual(expected);
    // The app's type is compared as it comes, without essenceOf, so the app must already have
    // dropped the parameters and lowered the case.
    expect(byTheApp).toEqual(expected);
  });

  // Depends on running after the rows above, in the same page: their failing addresses have left
  // their failures in the list by now. Each must be 'broken', and an ordinary download must still
  // get through; 111 and 107 are the letters of "ok".
  test('a failure on the way leaves the next download unharmed', async () => {
    expect(view.failures.every((failure) => failure === 'broken')).toBe(true);
    expect(await downloaded('data:text/csv,ok')).toEqual({
      mimeType: 'text/csv',
      bytes: [111, 107],
    });
  });
});
