// Draws the launch-screen and icon images (plain PNGs, no image tools needed). Run once with
// `node scripts/make_assets.js`; the results are committed under assets/.
const fs = require('fs');
const path = require('path');
const zlib = require('zlib');

const BLUE = [0x21, 0x96, 0xf3, 0xff];
const WHITE = [0xff, 0xff, 0xff, 0xff];
const CLEAR = [0, 0, 0, 0];

/**
 * The CRC-32 that PNG prescribes, bit by bit. `-(crc & 1)` is all ones or zero, so the polynomial
 * is applied only when the low bit is set. The final `>>> 0` makes the result unsigned, as
 * writeUInt32BE rejects negative numbers.
 */
function crc32(buffer) {
  let crc = ~0;
  for (const byte of buffer) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type as well.
 */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(size, pixelAt) {
  const rows = [];
  for (let y = 0; y < size; y++) {
    // Each row starts with a filter byte, left at 0 for no filter, so pixel x begins at 1 + 4x.
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) Buffer.from(pixelAt(x, y)).copy(row, 1 + x * 4);
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // 8 bits per channel and colour type 6, RGBA, which fits the four bytes pixelAt returns; then
  // the standard compression and filtering, not interlaced.
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A globe-like mark: a ring with one meridian and one parallel. */
function mark(size, ink, paper) {
  // At size 400 the centre is 200, the radius 144 and the stroke 16.
  const c = size / 2;
  const r = size * 0.36;
  const stroke = size * 0.04;
  return (x, y) => {
    const dx = x - c;
    const dy = y - c;
    const d = Math.hypot(dx, dy);
    const onRing = Math.abs(d - r) < stroke;
    const inside = d < r;
    // Stretching dx by 2.2 turns the circle into a narrow ellipse, about 65 pixels to either side
    // at size 400.
    const onMeridian = inside && Math.abs(Math.hypot(dx * 2.2, dy) - r) < stroke * 1.4;
    const onParallel = inside && Math.abs(dy) < stroke / 2;
    return onRing || onMeridian || onParallel ? ink : paper;
  };
}

const out = path.join(__dirname, '..', 'assets');
fs.mkdirSync(out, { recursive: true });
fs.writeFileSync(path.join(out, 'splash.png'), png(400, mark(400, BLUE, CLEAR)));
fs.writeFileSync(path.join(out, 'icon.png'), png(1024, mark(1024, WHITE, BLUE)));
fs.writeFileSync(path.join(out, 'adaptive-icon.png'), png(1024, mark(1024, WHITE, CLEAR)));
