// What a picture file says of itself before anything decodes it: its format and its size in
// pixels, read from the header alone (JPEG, PNG, GIF, WebP, BMP, icons, and AVIF and HEIF from
// the image properties of their container), as leniently as decoders read them. A file whose
// header states no size reads as none; whether the phone opens it is then for its decoder to say.

export type PictureFormat = "jpeg" | "png" | "gif" | "webp" | "bmp" | "ico" | "avif" | "heif";

export interface PictureSize {
  width: number;
  height: number;
}

export interface PictureHeader extends PictureSize {
  format: PictureFormat;
}

/**
 * The most pixels a picked picture may have: 100 MiB of decoded 4-byte pixels, the largest bitmap
 * that Android's own drawing takes in one piece. The crop holds the decoded picture twice (the
 * editor's and the crop's), so this keeps a phone's web view clear of running out of memory; 12 and
 * 24 megapixel camera pictures (6000 x 4000) pass, 8000 x 8000 does not.
 */
export const MAX_PICTURE_PIXELS = (100 * 1024 * 1024) / 4;

export function pastPixelLimit(size: PictureSize): boolean {
  return size.width * size.height > MAX_PICTURE_PIXELS;
}

const ascii = (b: Uint8Array, at: number, text: string) =>
  b.length >= at + text.length && [...text].every((c, i) => b[at + i] === c.charCodeAt(0));

const u16be = (b: Uint8Array, at: number) => (b[at] << 8) | b[at + 1];
const u16le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u24le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8) | (b[at + 2] << 16);
const u32be = (b: Uint8Array, at: number) =>
  ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
const u32le = (b: Uint8Array, at: number) =>
  (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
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

/**
 * An icon or cursor file: the largest of its pictures, each as its directory states it or, for a
 * picture stored as PNG or as a bitmap, as that picture's own header states it when that is more.
 */
function ico(b: Uint8Array): PictureHeader | null {
  if (!(b.length >= 6 && b[0] === 0 && b[1] === 0 && (b[2] === 1 || b[2] === 2) && b[3] === 0)) return null;
  const count = u16le(b, 4);
  if (count === 0 || 6 + count * 16 > b.length) return null;
  let best: PictureSize = { width: 0, height: 0 };
  for (let i = 0; i < count; i++) {
    const entry = 6 + i * 16;
    let width = b[entry] || 256;
    let height = b[entry + 1] || 256;
    const at = u32le(b, entry + 12);
    const inner = png(b.subarray(at, at + 24));
    if (inner) {
      width = inner.width;
      height = inner.height;
    } else if (at + 12 <= b.length && i32le(b, at) >= 40) {
      // A bitmap's height counts its transparency mask too.
      width = Math.max(width, Math.abs(i32le(b, at + 4)));
      height = Math.max(height, Math.ceil(Math.abs(i32le(b, at + 8)) / 2));
    }
    if (width * height > best.width * best.height) best = { width, height };
  }
  return { format: "ico", ...best };
}

// Start-of-frame markers: C0 to CF but DHT (C4), JPG (C8) and DAC (CC).
const isStartOfFrame = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

function jpeg(b: Uint8Array): PictureHeader | null {
  if (!(b.length >= 4 && b[0] === 0xff && b[1] === 0xd8)) return null;
  let at = 2;
  for (;;) {
    // As decoders read it: anything up to the next marker is skipped (stray bytes between
    // segments, fill bytes, a stuffed zero).
    while (at < b.length && b[at] !== 0xff) at++;
    while (at < b.length && b[at] === 0xff) at++;
    if (at >= b.length) return null;
    const marker = b[at++];
    if (marker === 0x00 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    if (marker === 0xd9 || marker === 0xda) return null; // end of image or scan before any frame
    if (at + 2 > b.length) return null;
    const length = u16be(b, at);
    if (length < 2) return null;
    if (isStartOfFrame(marker)) {
      if (at + 7 > b.length) return null;
      return { format: "jpeg", height: u16be(b, at + 3), width: u16be(b, at + 5) };
    }
    at += length;
  }
}

interface Box {
  type: string;
  /** Where the box's content starts and ends. */
  body: number;
  end: number;
}

/** The boxes of an ISO media file between the two offsets; a box that runs past the end is cut. */
function boxesIn(b: Uint8Array, from: number, to: number): Box[] {
  const out: Box[] = [];
  let at = from;
  while (at + 8 <= to) {
    let size = u32be(b, at);
    let header = 8;
    if (size === 1) {
      if (at + 16 > to) break;
      size = u32be(b, at + 8) * 2 ** 32 + u32be(b, at + 12);
      header = 16;
    } else if (size === 0) {
      size = to - at;
    }
    if (size < header) break;
    out.push({
      type: String.fromCharCode(...b.subarray(at + 4, at + 8)),
      body: at + header,
      end: Math.min(at + size, to),
    });
    at += size;
  }
  return out;
}

const child = (b: Uint8Array, box: Box | undefined, type: string, skip = 0) =>
  box ? boxesIn(b, box.body + skip, box.end).find((c) => c.type === type) : undefined;

const AVIF_BRANDS = ["avif", "avis"];
const HEIF_BRANDS = ["heic", "heix", "heim", "heis", "hevc", "hevx", "mif1", "msf1", "mif2"];

/**
 * AVIF and HEIF: a still image's size is its primary item's image spatial extent ("ispe")
 * property; when the file does not say which property is the primary item's, the largest extent.
 */
function isoImage(b: Uint8Array): PictureHeader | null {
  const [ftyp, ...rest] = boxesIn(b, 0, b.length);
  if (ftyp?.type !== "ftyp" || ftyp.end - ftyp.body < 8) return null;
  const brands: string[] = [];
  for (let at = ftyp.body; at + 4 <= ftyp.end; at += at === ftyp.body ? 8 : 4)
    brands.push(String.fromCharCode(...b.subarray(at, at + 4)));
  const format = brands.some((x) => AVIF_BRANDS.includes(x))
    ? "avif"
    : brands.some((x) => HEIF_BRANDS.includes(x))
      ? "heif"
      : null;
  if (!format) return null;
  const meta = rest.find((x) => x.type === "meta");
  // meta, pitm, ipma and ispe are full boxes: a version and flags come first.
  const iprp = child(b, meta, "iprp", 4);
  const ipco = child(b, iprp, "ipco");
  if (!ipco) return null;
  const properties = boxesIn(b, ipco.body, ipco.end);
  const extent = (p: Box | undefined): PictureSize | null =>
    p?.type === "ispe" && p.body + 12 <= p.end
      ? { width: u32be(b, p.body + 4), height: u32be(b, p.body + 8) }
      : null;
  const primary = primaryProperties(b, child(b, meta, "pitm", 4), child(b, iprp, "ipma"));
  const own = primary?.map((i) => extent(properties[i - 1])).find((e) => e !== null);
  const size =
    own ??
    properties
      .map(extent)
      .filter((e) => e !== null)
      .reduce<PictureSize | null>((a, e) => (a && a.width * a.height >= e.width * e.height ? a : e), null);
  return size && { format, ...size };
}

/** The property numbers (from 1) that the item associations give the primary item. */
function primaryProperties(b: Uint8Array, pitm: Box | undefined, ipma: Box | undefined): number[] | null {
  if (!pitm || !ipma || pitm.body + 6 > pitm.end || ipma.body + 8 > ipma.end) return null;
  const primary = b[pitm.body] === 0 ? u16be(b, pitm.body + 4) : u32be(b, pitm.body + 4);
  const narrowIds = b[ipma.body] === 0;
  const wideIndices = (b[ipma.body + 3] & 1) === 1;
  let at = ipma.body + 8;
  for (let n = u32be(b, ipma.body + 4); n > 0 && at < ipma.end; n--) {
    const id = narrowIds ? u16be(b, at) : u32be(b, at);
    at += narrowIds ? 2 : 4;
    const count = b[at++];
    const indices: number[] = [];
    for (let i = 0; i < count && at < ipma.end; i++) {
      indices.push(wideIndices ? u16be(b, at) & 0x7fff : b[at] & 0x7f);
      at += wideIndices ? 2 : 1;
    }
    if (id === primary) return indices;
  }
  return null;
}

/** The format and pixel size that the file's header states; null for anything else. */
export function readPictureHeader(bytes: Uint8Array): PictureHeader | null {
  const header =
    jpeg(bytes) ?? png(bytes) ?? gif(bytes) ?? webp(bytes) ?? bmp(bytes) ?? isoImage(bytes) ?? ico(bytes);
  if (!header || header.width <= 0 || header.height <= 0) return null;
  return header;
}

/**
 * What the browser's decoder makes of the file: the decoded picture's size, "fails" when it cannot
 * decode it, or "cannot tell" where there is no decoder to ask. The decoded copy is let go at once.
 */
export async function decodePicture(bytes: Uint8Array): Promise<PictureSize | "fails" | "cannot tell"> {
  if (typeof createImageBitmap !== "function") return "cannot tell";
  try {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    return "fails";
  }
}
