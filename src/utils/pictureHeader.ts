// What a picture file says of itself before anything decodes it: its format and its size in
// pixels, read from the header alone. A file that is not one of the formats the crop can decode
// (JPEG, PNG, GIF, WebP, BMP) reads as none.

export type PictureFormat = "jpeg" | "png" | "gif" | "webp" | "bmp";

export interface PictureHeader {
  format: PictureFormat;
  width: number;
  height: number;
}

/**
 * The most pixels a picked picture may have: 100 MiB of decoded 4-byte pixels, the largest bitmap
 * that Android's own drawing takes in one piece. The crop holds the decoded picture twice (the
 * editor's and the crop's), so this keeps a phone's web view clear of running out of memory; 12 and
 * 24 megapixel camera pictures (6000 x 4000) pass, 8000 x 8000 does not.
 */
export const MAX_PICTURE_PIXELS = (100 * 1024 * 1024) / 4;

const ascii = (b: Uint8Array, at: number, text: string) =>
  b.length >= at + text.length && [...text].every((c, i) => b[at + i] === c.charCodeAt(0));

const u16be = (b: Uint8Array, at: number) => (b[at] << 8) | b[at + 1];
const u16le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u24le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8) | (b[at + 2] << 16);
const u32be = (b: Uint8Array, at: number) =>
  ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
const i32le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24);

function png(b: Uint8Array): PictureHeader | null {
  if (!(b.length >= 24 && b[0] === 0x89 && ascii(b, 1, "PNG\r\n\x1a\n") && ascii(b, 12, "IHDR"))) return null;
  return { format: "png", width: u32be(b, 16), height: u32be(b, 20) };
}

function gif(b: Uint8Array): PictureHeader | null {
  if (!(b.length >= 10 && (ascii(b, 0, "GIF87a") || ascii(b, 0, "GIF89a")))) return null;
  return { format: "gif", width: u16le(b, 6), height: u16le(b, 8) };
}

function webp(b: Uint8Array): PictureHeader | null {
  if (!(b.length >= 30 && ascii(b, 0, "RIFF") && ascii(b, 8, "WEBP"))) return null;
  if (ascii(b, 12, "VP8 ") && b[23] === 0x9d && b[24] === 0x01 && b[25] === 0x2a) {
    return { format: "webp", width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
  }
  if (ascii(b, 12, "VP8L") && b[20] === 0x2f) {
    const bits = b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24);
    return { format: "webp", width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (ascii(b, 12, "VP8X")) {
    return { format: "webp", width: u24le(b, 24) + 1, height: u24le(b, 27) + 1 };
  }
  return null;
}

function bmp(b: Uint8Array): PictureHeader | null {
  if (!(b.length >= 26 && ascii(b, 0, "BM"))) return null;
  const dib = i32le(b, 14);
  if (dib === 12) return { format: "bmp", width: u16le(b, 18), height: u16le(b, 20) };
  if (dib < 40) return null;
  return { format: "bmp", width: Math.abs(i32le(b, 18)), height: Math.abs(i32le(b, 22)) };
}

// Start-of-frame markers: C0 to CF but DHT (C4), JPG (C8) and DAC (CC).
const isStartOfFrame = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

function jpeg(b: Uint8Array): PictureHeader | null {
  if (!(b.length >= 4 && b[0] === 0xff && b[1] === 0xd8)) return null;
  let at = 2;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null; // end of image or scan before any frame
    const length = u16be(b, at + 2);
    if (length < 2) return null;
    if (isStartOfFrame(marker)) {
      if (at + 9 > b.length) return null;
      return { format: "jpeg", height: u16be(b, at + 5), width: u16be(b, at + 7) };
    }
    at += 2 + length;
  }
  return null;
}

/** The format and pixel size that the file's header states; null for anything else. */
export function readPictureHeader(bytes: Uint8Array): PictureHeader | null {
  const header = jpeg(bytes) ?? png(bytes) ?? gif(bytes) ?? webp(bytes) ?? bmp(bytes);
  if (!header || header.width <= 0 || header.height <= 0) return null;
  return header;
}

/**
 * Whether the browser decodes the picture (where it can tell): a header alone does not make a
 * picture. The decoded copy is let go at once.
 */
export async function pictureDecodes(bytes: Uint8Array): Promise<boolean> {
  if (typeof createImageBitmap !== "function") return true;
  try {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
    bitmap.close();
    return true;
  } catch {
    return false;
  }
}
