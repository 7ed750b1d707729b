// Draws every icon and splash image from public/logo.svg: the web app's icons in public/, the Android
// launcher icons and splash screens, the iOS app icon and splash. Run after changing the logo:
//   node resources/make-icons.mjs
// Chromium renders the SVG, so the pictures match what the browser shows.
import { readFileSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync, inflateSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium.mjs';

/**
 * Resolved from the script's own location, so the script works from any current directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const BRAND = '#1f5f8b';

const logo = readFileSync(join(root, 'public/logo.svg'), 'utf8');
// The buildings, their windows and the ground line: everything of the logo but its background and its words.
const motif = logo
  .replace(/^[\s\S]*?<rect width="320" height="120"[^>]*\/>/, '')
  .replace(/<text[\s\S]*<\/svg>\s*$/, '')
  .trim();
/**
 * Centre and width of the buildings in the logo's own 320x120 units, written by hand rather than
 * measured: if the drawing moves or changes width in logo.svg, these must change too, or every
 * icon comes out off-centre or wrongly scaled.
 */
const MOTIF = { cx: 84, cy: 59, width: 128 };

/** A square picture of the buildings: `fill` of the motif's width, on a background of the given shape. */
function square(size, { fill, background }) {
  // Turns the wanted width in pixels into a scale: fill 350 gives 350 / 128 = 2.7344.
  const s = fill / MOTIF.width;
  const bg =
    background === 'rounded'
      ? `<rect width="${size}" height="${size}" rx="${size * 0.22}" fill="${BRAND}"/>`
      : background === 'circle'
        ? `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${BRAND}"/>`
        : background === 'full'
          ? `<rect width="${size}" height="${size}" fill="${BRAND}"/>`
          : '';
  // The transforms apply from right to left: the motif's centre moves to the origin, is scaled
  // there, then goes to the middle of the square.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" role="img" aria-label="Condomínio">\n` +
    `  ${bg}\n` +
    `  <g transform="translate(${size / 2} ${size / 2}) scale(${+s.toFixed(4)}) translate(${-MOTIF.cx} ${-MOTIF.cy})">\n    ${motif.replace(/\n/g, '\n  ')}\n  </g>\n</svg>\n`
  );
}

/** The whole logo centred on the brand colour. */
function splash(width, height) {
  // Sized from the shorter side, so the logo fits in portrait and landscape alike: 2732x2732 gives
  // a width of 1639.2 and a height of 614.7.
  const w = Math.min(width, height) * 0.6;
  const h = (w * 120) / 320;
  // The outer svg tag is stripped because the nested one below supplies the position, the size and
  // the 320x120 coordinate system.
  const inner = logo.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" fill="${BRAND}"/>` +
    `<svg x="${(width - w) / 2}" y="${(height - h) / 2}" width="${w}" height="${h}" viewBox="0 0 320 120">${inner}</svg></svg>`
  );
}

/** Width and height of a PNG file. */
function pngSize(file) {
  const b = readFileSync(file);
  // A PNG opens with an 8-byte signature, then the IHDR chunk's length and type (4 bytes each), so
  // width sits at byte 16 and height at byte 20.
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

/** Re-encodes an RGBA PNG as RGB: app stores refuse icons with an alpha channel. */
function dropAlpha(png) {
  const w = png.readUInt32BE(16);
  const h = png.readUInt32BE(20);
  // Only 8 bits per channel with colour type 6 (RGBA) is decoded below; a picture in another
  // format is returned unchanged.
  if (png[24] !== 8 || png[25] !== 6) return png;
  const idat = [];
  for (let at = 8; at < png.length;) {
    const len = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    // The pixel data may be split over several IDAT chunks that form a single zlib stream, so they
    // are joined before inflating.
    if (type === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + len));
    // 12 is the length, type and CRC fields, 4 bytes each, around the data.
    at += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = w * 4;
  // Each output row has one leading byte for its filter type; left at zero, it means "no filter".
  const out = Buffer.alloc(h * (w * 3 + 1));
  // The row above the first one counts as all zeros, which is what this buffer holds at the start.
  const prev = Buffer.alloc(stride);
  const line = Buffer.alloc(stride);
  for (let y = 0; y < h; y++) {
    const f = raw[y * (stride + 1)];
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      // a, b and c are the already decoded bytes to the left, above and above left; left means 4
      // bytes back, the same channel of the previous pixel.
      const a = x >= 4 ? line[x - 4] : 0;
      const b = prev[x];
      const c = x >= 4 ? prev[x - 4] : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a),
        pb = Math.abs(p - b),
        pc = Math.abs(p - c);
      // Undoes the PNG row filters: 0 none, 1 left, 2 above, 3 average, otherwise Paeth, which
      // takes the neighbour closest to a + b - c. Ties must resolve in the order a, b, c, or the
      // decoded bytes go wrong.
      const pred =
        f === 0
          ? 0
          : f === 1
            ? a
            : f === 2
              ? b
              : f === 3
                ? (a + b) >> 1
                : pa <= pb && pa <= pc
                  ? a
                  : pb <= pc
                    ? b
                    : c;
      // Filter sums wrap at one byte: 200 + 100 is stored as 44.
      line[x] = (src[x] + pred) & 0xff;
    }
    const o = y * (w * 3 + 1);
    // Copies red, green and blue and leaves out the fourth byte without blending, so the result is
    // right only for fully opaque pictures.
    for (let x = 0; x < w; x++) line.copy(out, o + 1 + x * 3, x * 4, x * 4 + 3);
    line.copy(prev);
  }
  const chunk = (type, data) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    // The CRC covers the chunk's type and data, not its length.
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // 8 bits per channel, then colour type 2 (RGB); the three bytes left at zero select standard
  // compression, standard filtering and no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    png.subarray(0, 8),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(out, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Bit-by-bit CRC-32 as PNG requires. The final >>> 0 makes the result unsigned, since
 * writeUInt32BE throws on a negative number.
 */
function crc32(buf) {
  let c = ~0;
  for (const byte of buf) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

/**
 * Filled first and drawn in one pass at the end, so a single browser page serves all the pictures.
 */
const jobs = [];
const web = (name, size, opts) =>
  jobs.push({ out: `public/${name}`, width: size, height: size, svg: square(size, opts) });
web('icon-192.png', 192, { fill: 130, background: 'rounded' });
web('icon-512.png', 512, { fill: 350, background: 'rounded' });
// Maskable: the launcher may cut anything outside the centre circle of 80 % of the side.
web('icon-maskable-512.png', 512, { fill: 290, background: 'full' });
web('apple-touch-icon.png', 180, { fill: 116, background: 'full' });

const res = 'android/app/src/main/res';
for (const [density, scale] of Object.entries({ mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 })) {
  // Launcher icons are 48 dp wide, so hdpi gives 72 pixels and xxxhdpi 192.
  const n = 48 * scale;
  const dir = `${res}/mipmap-${density}`;
  jobs.push({
    out: `${dir}/ic_launcher.png`,
    width: n,
    height: n,
    svg: square(n, { fill: n * 0.7, background: 'rounded' }),
  });
  jobs.push({
    out: `${dir}/ic_launcher_round.png`,
    width: n,
    height: n,
    svg: square(n, { fill: n * 0.62, background: 'circle' }),
  });
  // Adaptive icon foreground: 108 dp, of which the launcher shows at least the centre 66 dp.
  const f = 108 * scale;
  // Half of 108 dp makes the motif 54 dp wide, inside the centre 66 dp.
  jobs.push({
    out: `${dir}/ic_launcher_foreground.png`,
    width: f,
    height: f,
    svg: square(f, { fill: f * 0.5, background: 'none' }),
  });
}
const splashes = [`${res}/drawable/splash.png`];
for (const d of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'])
  splashes.push(`${res}/drawable-port-${d}/splash.png`, `${res}/drawable-land-${d}/splash.png`);
const ios = 'ios/App/App/Assets.xcassets';
splashes.push(
  `${ios}/Splash.imageset/splash-2732x2732.png`,
  `${ios}/Splash.imageset/splash-2732x2732-1.png`,
  `${ios}/Splash.imageset/splash-2732x2732-2.png`,
);
for (const out of splashes) {
  // A splash is only ever redrawn over an existing file, whose size it keeps; a missing one is
  // skipped.
  if (!existsSync(join(root, out))) continue;
  const [width, height] = pngSize(join(root, out));
  jobs.push({ out, width, height, svg: splash(width, height), opaque: true });
}
if (existsSync(join(root, ios)))
  jobs.push({
    out: `${ios}/AppIcon.appiconset/AppIcon-512@2x.png`,
    width: 1024,
    height: 1024,
    svg: square(1024, { fill: 660, background: 'full' }),
    opaque: true,
  });

writeFileSync(join(root, 'public/icon.svg'), square(512, { fill: 350, background: 'rounded' }));
const bgXml = join(root, res, 'values/ic_launcher_background.xml');
// Without the g flag only the first six-digit colour in the file is replaced.
if (existsSync(bgXml))
  writeFileSync(bgXml, readFileSync(bgXml, 'utf8').replace(/#[0-9A-Fa-f]{6}/, BRAND.toUpperCase()));

const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage();
for (const job of jobs) {
  if (job.out.startsWith('android') && !existsSync(join(root, 'android'))) continue;
  await page.setViewportSize({ width: job.width, height: job.height });
  // Base64 spares escaping the # of the colours and the accented label inside the URL.
  const src = 'data:image/svg+xml;base64,' + Buffer.from(job.svg).toString('base64');
  await page.setContent(
    `<body style="margin:0"><img src="${src}" width="${job.width}" height="${job.height}" style="display:block"></body>`,
  );
  // Waits until the image is decoded; otherwise the screenshot could catch an empty page.
  await page.locator('img').evaluate((img) => img.decode());
  // Leaving out the page's white background keeps the corners of rounded and circular icons
  // transparent.
  const png = await page.screenshot({ omitBackground: !job.opaque, type: 'png' });
  writeFileSync(join(root, job.out), job.opaque ? dropAlpha(png) : png);
  process.stdout.write(`${job.out} ${job.width}x${job.height}\n`);
}
await browser.close();
