// Renders the app's pictures from their SVG sources in scripts/images to PNG.
// Run: node scripts/make-images.mjs            (all pictures)
//      node scripts/make-images.mjs logo lang  (only those named)
// Needs Debian's chromium (/usr/bin/chromium or CHROMIUM_PATH).
import { Buffer } from 'node:buffer';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync, inflateSync } from 'node:zlib';
import { chromium } from 'playwright-core';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const sources = join(root, 'scripts/images');
const images = 'src/assets/images';
const icons = 'src/assets/icons';
/**
 * Pixel densities: a 412 by 560 point picture comes out as 412x560, 824x1120 and 1236x1680 pixels.
 */
const inApp = [1, 2, 3];

// width and height are in points; each scale writes name.png, name@2x.png, name@3x.png.
const pictures = [
  { name: 'logo', dir: images, width: 150, height: 150, scales: inApp, transparent: true },
  { name: 'headerBG', dir: images, width: 412, height: 560, scales: inApp },
  { name: 'introBG', dir: images, width: 412, height: 892, scales: inApp },
  { name: 'whitebg', dir: images, width: 412, height: 892, scales: inApp },
  { name: 'profile', dir: images, width: 96, height: 96, scales: inApp },
  { name: 'lang', dir: icons, width: 65, height: 65, scales: inApp, transparent: true },
  { name: 'icon', dir: images, width: 1024, height: 1024, scales: [1] },
  { name: 'adaptive-icon', dir: images, width: 1024, height: 1024, scales: [1], transparent: true },
  { name: 'splash', source: 'logo', dir: images, width: 1024, height: 1024, scales: [1], transparent: true },
  { name: 'favicon', dir: images, width: 48, height: 48, scales: [1], transparent: true },
];

// Shared artwork lives in files starting with "_" and is pulled in by <!-- include: _name.svg -->.
function loadSvg(file) {
  const text = readFileSync(join(sources, file), 'utf8');
  // Included files go through loadSvg too, so includes can nest, but they must not form a cycle.
  // The XML declaration is cut from each included part because it is only legal at the very start
  // of a document.
  return text.replace(/<!--\s*include:\s*(\S+)\s*-->/g, (_, part) => loadSvg(part).replace(/<\?xml[^>]*\?>/, ''));
}

const PNG_SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

/**
 * Entry n is the CRC-32 remainder of the single byte n, least significant bit first, so crc32 can
 * take a whole byte per step instead of eight bit shifts.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR yields a signed 32-bit number; the unsigned shift makes it non-negative, as writeUInt32BE
  // in chunk throws on negative values.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Builds one PNG chunk: 4-byte data length, 4-byte type, data, CRC. The length counts the data
 * alone, while the CRC covers type and data, hence the subarray that skips the first four bytes.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

// Chromium writes 8-bit RGB or RGBA; read it back into raw RGBA pixels.
function decodePng(png) {
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 4;
  const idat = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('ascii', offset + 4, offset + 8);
    const data = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // Bytes 8, 9 and 12 are bit depth, colour type and interlace method. The row loop below
      // assumes 8-bit, non-interlaced RGB (2) or RGBA (6), so any other layout stops here rather
      // than decoding to garbage.
      if (data[8] !== 8 || (data[9] !== 6 && data[9] !== 2) || data[12] !== 0) throw new Error('unexpected PNG layout from the browser');
      channels = data[9] === 6 ? 4 : 3;
    }
    if (type === 'IDAT') idat.push(data);
    // The 12 extra bytes are the length, type and CRC fields around the data.
    offset += length + 12;
  }
  // The IDAT chunks are slices of one zlib stream and can split it anywhere, so they must be
  // joined in order before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  let prev = Buffer.alloc(stride);
  // Filled with 255 so that RGB input, which copies only three bytes per pixel, ends up fully
  // opaque.
  const pixels = Buffer.alloc(width * height * 4, 255);
  for (let y = 0; y < height; y++) {
    // Each row is stored as one filter byte followed by stride bytes of data, hence the stride + 1
    // steps.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = Buffer.alloc(stride);
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? out[x - channels] : 0;
      const c = x >= channels ? prev[x - channels] : 0;
      // Undoes the filter by adding the prediction modulo 256: a stored 10 with a prediction of
      // 250 gives 260, kept as 4. The prediction uses bytes already restored, so x must run left
      // to right and rows top to bottom.
      out[x] = (line[x] + predict(filter, a, prev[x], c)) & 0xff;
    }
    for (let x = 0; x < width; x++) out.copy(pixels, (y * width + x) * 4, x * channels, (x + 1) * channels);
    prev = out;
  }
  return { width, height, pixels };
}

/**
 * Predicts a byte from its left (a), upper (b) and upper-left (c) neighbours. decodePng adds the
 * result and encodePng subtracts it, so both depend on the same numbering and rounding here.
 */
function predict(filter, a, b, c) {
  switch (filter) {
    case 0:
      return 0;
    case 1:
      return a;
    case 2:
      return b;
    case 3:
      return (a + b) >> 1;
    default:
      return paeth(a, b, c);
  }
}

/**
 * Picks the neighbour closest to a + b - c, with ties going to a, then b. For a=10, b=20, c=12 the
 * estimate is 18, the distances are 8, 2 and 6, and the result is 20.
 */
function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

// Re-encode smaller than the browser does: RGB when fully opaque (store icons must not carry alpha),
// the best filter per row, and the strongest deflate.
function encodePng({ width, height, pixels }, keepAlpha) {
  const channels = keepAlpha ? 4 : 3;
  const stride = width * channels;
  const rows = Buffer.alloc((stride + 1) * height);
  let prev = Buffer.alloc(stride);
  // One scratch row per filter, overwritten for each image row; the winner has to be copied into
  // rows before the next pass.
  const candidates = Array.from({ length: 5 }, () => Buffer.alloc(stride));
  for (let y = 0; y < height; y++) {
    const line = Buffer.alloc(stride);
    for (let x = 0, i = y * width * 4; x < width; x++, i += 4) {
      // With three channels the alpha byte is simply skipped, not blended, which loses nothing
      // only when the image is opaque.
      for (let ch = 0; ch < channels; ch++) line[x * channels + ch] = pixels[i + ch];
    }
    let best = 0;
    let bestScore = Infinity;
    for (let f = 0; f < 5; f++) {
      const out = candidates[f];
      let score = 0;
      for (let x = 0; x < stride; x++) {
        const a = x >= channels ? line[x - channels] : 0;
        const b = prev[x];
        const c = x >= channels ? prev[x - channels] : 0;
        const v = (line[x] - predict(f, a, b, c)) & 0xff;
        out[x] = v;
        // Scores the byte as a signed difference, so 255 counts as 1, not 255. The filter with the
        // smallest sum tends to deflate best.
        score += v < 128 ? v : 256 - v;
      }
      // The strict comparison lets the lower filter number win a tie.
      if (score < bestScore) {
        bestScore = score;
        best = f;
      }
    }
    rows[y * (stride + 1)] = best;
    candidates[best].copy(rows, y * (stride + 1) + 1);
    // The next row is predicted from the unfiltered bytes, since those are what a decoder has at
    // that point.
    prev = line;
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = keepAlpha ? 6 : 2;
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Chromium dithers gradients, and that noise keeps PNG from compressing. Each pixel becomes the mean of
// the neighbours that differ from it by no more than the dither does, so gradients turn smooth while
// edges and thin lines keep their shape.
const RADIUS = 3;
/**
 * Largest difference per channel, alpha included, at which a neighbour still joins the mean.
 * Raising it smooths more but starts to blur faint edges.
 */
const DITHER_AMPLITUDE = 3;

/**
 * Reads only from pixels and writes to a separate buffer, so already smoothed pixels never feed
 * into later means.
 */
function flattenDither({ width, height, pixels }) {
  const out = Buffer.alloc(pixels.length);
  const sum = new Float64Array(4);
  for (let y = 0; y < height; y++) {
    // The window is 7 by 7 pixels, cut off at the image borders.
    const y0 = Math.max(0, y - RADIUS);
    const y1 = Math.min(height - 1, y + RADIUS);
    for (let x = 0; x < width; x++) {
      const x0 = Math.max(0, x - RADIUS);
      const x1 = Math.min(width - 1, x + RADIUS);
      const i = (y * width + x) * 4;
      const r = pixels[i];
      const g = pixels[i + 1];
      const b = pixels[i + 2];
      const a = pixels[i + 3];
      sum.fill(0);
      let count = 0;
      for (let yy = y0; yy <= y1; yy++) {
        for (let xx = x0; xx <= x1; xx++) {
          const j = (yy * width + xx) * 4;
          if (
            Math.abs(pixels[j] - r) <= DITHER_AMPLITUDE &&
            Math.abs(pixels[j + 1] - g) <= DITHER_AMPLITUDE &&
            Math.abs(pixels[j + 2] - b) <= DITHER_AMPLITUDE &&
            Math.abs(pixels[j + 3] - a) <= DITHER_AMPLITUDE
          ) {
            sum[0] += pixels[j];
            sum[1] += pixels[j + 1];
            sum[2] += pixels[j + 2];
            sum[3] += pixels[j + 3];
            count++;
          }
        }
      }
      // The count is never zero, because the pixel always matches itself. Matching values of 100,
      // 101 and 103 average 101.33 and are stored as 101.
      for (let ch = 0; ch < 4; ch++) out[i + ch] = Math.round(sum[ch] / count);
    }
  }
  return { width, height, pixels: out };
}

function isOpaque(pixels) {
  for (let i = 3; i < pixels.length; i += 4) if (pixels[i] !== 255) return false;
  return true;
}

function chromiumPath() {
  const path = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  if (!existsSync(path)) throw new Error(`Chromium not found at ${path}: install it (apt-get install chromium) or set CHROMIUM_PATH`);
  return path;
}

async function main() {
  const wanted = process.argv.slice(2);
  // An unknown name is ignored as long as another one matches; the error below appears only when
  // none do.
  const chosen = wanted.length ? pictures.filter((p) => wanted.includes(p.name)) : pictures;
  if (!chosen.length) throw new Error(`No picture named ${wanted.join(', ')}; known: ${pictures.map((p) => p.name).join(', ')}`);

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    for (const picture of chosen) {
      const svg = loadSvg(`${picture.source ?? picture.name}.svg`);
      const { width, height } = picture;
      const html = `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block;width:${width}px;height:${height}px}</style></head><body>${svg}</body></html>`;
      for (const scale of picture.scales) {
        // The viewport stays in points and deviceScaleFactor multiplies the pixels, so the SVG is
        // rendered anew at each density instead of being enlarged.
        const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: scale });
        const page = await context.newPage();
        await page.setContent(html);
        const shot = await page.screenshot({ clip: { x: 0, y: 0, width, height }, omitBackground: Boolean(picture.transparent) });
        await context.close();

        const image = flattenDither(decodePng(shot));
        // A picture not marked transparent still keeps its alpha channel if some pixel turns out
        // not to be fully opaque.
        const keepAlpha = Boolean(picture.transparent) || !isOpaque(image.pixels);
        const suffix = scale === 1 ? '' : `@${scale}x`;
        const out = join(root, picture.dir, `${picture.name}${suffix}.png`);
        mkdirSync(dirname(out), { recursive: true });
        const png = encodePng(image, keepAlpha);
        writeFileSync(out, png);
        console.log(
          `${join(picture.dir, `${picture.name}${suffix}.png`)}  ${image.width}x${image.height}  ${(png.length / 1024).toFixed(1)} KB`,
        );
      }
    }
  } finally {
    // Runs on failure too, so the browser is closed before the error reaches the handler below,
    // which exits the process.
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error.message);
  process.exit(1);
});
