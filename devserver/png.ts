// Tiny image makers for the demo catalogue: deterministic PNG logos and posters, and the site icon.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/**
 * Holds the remainder for each possible byte, worked out bit by bit once at load, so crc32 needs a
 * single lookup per byte.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR yields a signed number in JavaScript; the unsigned shift is needed because writeUInt32BE
  // rejects negative values.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  // The length covers the data alone, while the checksum covers type and data.
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** Encodes RGB pixels (3 bytes each, row by row) as a PNG. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  // Every row has one extra byte for its filter type: a 32 by 32 image takes 97 * 32 = 3104 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0;
    // byteOffset matters when rgb is a view into a larger buffer.
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(raw, y * (width * 3 + 1) + 1);
  }
  // The last three bytes stay 0: deflate compression, standard filtering and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Takes the hue in degrees and the other two from 0 to 1; 0, 1, 0.5 gives 255, 0, 0.
 */
function hueToRgb(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** A gradient with a lighter disc in the middle; never a single flat colour. */
export function demoImage(seed: number, width: number, height: number): Buffer {
  // Neighbouring seeds land 47 degrees apart, and hues repeat only after 360 seeds.
  const hue = (seed * 47) % 360;
  const rgb = new Uint8Array(width * height * 3);
  const cx = width / 2;
  const cy = height / 2;
  const r = Math.min(width, height) * 0.3;
  for (let y = 0; y < height; y++) {
    // The background depends on the row alone, so it is computed once per row.
    const [br, bg, bb] = hueToRgb(hue, 0.6, 0.25 + (0.25 * y) / height);
    for (let x = 0; x < width; x++) {
      const inside = (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
      const [pr, pg, pb] = inside ? hueToRgb((hue + 180) % 360, 0.7, 0.7) : [br, bg, bb];
      const i = (y * width + x) * 3;
      rgb[i] = pr;
      rgb[i + 1] = pg;
      rgb[i + 2] = pb;
    }
  }
  return encodePng(width, height, rgb);
}

/** An .ico holding one PNG image (the form every current browser reads). */
export function icoFromPng(png: Buffer): Buffer {
  // In a PNG, width and height sit at bytes 16 and 20, inside IHDR.
  const isPng = png.length > 24 && png.readUInt32BE(0) === 0x89504e47;
  const w = isPng ? png.readUInt32BE(16) : 0;
  const h = isPng ? png.readUInt32BE(20) : 0;
  const header = Buffer.alloc(6 + 16);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // icon
  header.writeUInt16LE(1, 4); // one image
  // The field is one byte wide, and the format reads 0 as 256.
  header[6] = w >= 256 ? 0 : w;
  header[7] = h >= 256 ? 0 : h;
  header.writeUInt16LE(1, 10); // planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  // The image begins right after the 6-byte header and its one 16-byte entry.
  header.writeUInt32LE(22, 18);
  return Buffer.concat([header, png]);
}

export function loadFavicon(repoRoot: string): Buffer {
  // If the icon can't be read, a generated one takes its place, so the caller still gets an image.
  try {
    return icoFromPng(fs.readFileSync(path.join(repoRoot, 'assets', 'images', 'velistra-mark.png')));
  } catch {
    return icoFromPng(demoImage(1, 32, 32));
  }
}
