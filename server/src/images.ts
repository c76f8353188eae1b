// Small PNG pictures drawn in code, so the demo needs no binary files: one
// badge per product and the placeholder profile picture.
import { deflateSync } from 'node:zlib';
import { PRODUCT_KEYS } from './seed';

type RGB = [number, number, number];
type Painter = (x: number, y: number) => RGB;

/**
 * Entry n is what the eight shift-and-XOR steps leave of the single byte n, so crc32 can take a
 * whole byte per lookup. XOR yields signed numbers in JavaScript; `>>> 0` makes the entry unsigned
 * again.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const tail = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, as PNG demands;
  // `head.subarray(4)` is the type alone. A decoder rejects the chunk if the length is included.
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
}

export function png(size: number, paint: Painter): Buffer {
  // A row is one filter byte and three bytes per pixel: at size 96 that is 289 bytes, 27,744 for
  // the picture.
  const raw = Buffer.alloc(size * (size * 3 + 1));
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    raw[row] = 0; // no filter
    for (let x = 0; x < size; x++) raw.set(paint(x, y), row + 1 + x * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const PRODUCT_COLOURS: RGB[] = [
  [196, 120, 48],
  [214, 64, 52],
  [238, 178, 44],
  [92, 52, 36],
  [86, 160, 72],
  [226, 142, 74],
  [120, 72, 52],
  [168, 118, 82],
];

function badge(colour: RGB): Painter {
  const c = 48;
  return (x, y) => {
    // The half pixel measures from pixel centres: columns 47 and 48 both lie 0.5 from the middle,
    // so the disc is symmetrical.
    const d = Math.hypot(x - c + 0.5, y - c + 0.5);
    if (d < 28) return colour;
    if (d < 34) return colour.map((v) => Math.round(v * 0.7)) as RGB;
    return [253, 244, 236];
  };
}

const person: Painter = (x, y) => {
  const head = Math.hypot(x - 100, y - 78) < 36;
  const shoulders = y > 122 && ((x - 100) / 68) ** 2 + ((y - 190) / 66) ** 2 < 1;
  return head || shoulders ? [250, 250, 250] : [189, 193, 198];
};

const cache = new Map<string, Buffer>();

/** The picture served at a path, or undefined for an unknown path. */
export function imageAt(path: string): Buffer | undefined {
  const cached = cache.get(path);
  if (cached) return cached;
  let picture: Buffer | undefined;
  if (path === '/images/placeholder.png') picture = png(200, person);
  const product = /^\/images\/products\/([a-z]+)\.png$/.exec(path);
  // A well-formed path with an unknown product gives -1, so nothing is drawn or cached and the
  // cache cannot grow with made-up names. The position in PRODUCT_KEYS also picks the colour:
  // burger, at 0, gets the first.
  const index = product ? PRODUCT_KEYS.indexOf(product[1] as (typeof PRODUCT_KEYS)[number]) : -1;
  if (index >= 0) picture = png(96, badge(PRODUCT_COLOURS[index % PRODUCT_COLOURS.length]));
  if (picture) cache.set(path, picture);
  return picture;
}
