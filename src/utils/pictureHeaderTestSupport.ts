// Picture files for tests: headers that state a size, with as little after them as a reader needs.

const text = (s: string) => [...s].map((c) => c.charCodeAt(0));
const be16 = (n: number) => [(n >> 8) & 255, n & 255];
const le16 = (n: number) => [n & 255, (n >> 8) & 255];
const be32 = (n: number) => [(n >>> 24) & 255, (n >> 16) & 255, (n >> 8) & 255, n & 255];
const le32 = (n: number) => [n & 255, (n >> 8) & 255, (n >> 16) & 255, (n >>> 24) & 255];
const le24 = (n: number) => [n & 255, (n >> 8) & 255, (n >> 16) & 255];

/** An ISO media box, and one with a version and flags. */
const box = (type: string, ...content: number[][]) => {
  const body = content.flat();
  return [...be32(8 + body.length), ...text(type), ...body];
};
const fullBox = (type: string, version: number, ...content: number[][]) =>
  box(type, [version, 0, 0, 0], ...content);

export interface IsoImageOptions {
  /** The primary item (from 1); default the first. */
  primary?: number;
  /** Whether the file says which properties are whose (default true). */
  associations?: boolean;
}

/**
 * An AVIF or HEIF file's boxes up to its image properties: items 1, 2, ... each with its own
 * extent and the coding property they share. `brands`: the major brand, then the compatible ones.
 */
function isoImage(brands: string[], extents: Array<[number, number]>, options: IsoImageOptions = {}) {
  const linked = options.associations ?? true;
  const coding = box(brands.includes("avif") ? "av1C" : "hvcC", [0x81, 0, 0, 0]);
  const ipco = box("ipco", coding, ...extents.map(([w, h]) => fullBox("ispe", 0, be32(w), be32(h))));
  // Item i: the coding property (1, essential) and its extent (i + 1).
  const ipma = fullBox(
    "ipma",
    0,
    be32(extents.length),
    ...extents.map((_, i) => [...be16(i + 1), 2, 0x81, i + 2]),
  );
  const hdlr = fullBox("hdlr", 0, be32(0), text("pict"), new Array(13).fill(0));
  const meta = fullBox(
    "meta",
    0,
    hdlr,
    linked ? fullBox("pitm", 0, be16(options.primary ?? 1)) : [],
    box("iprp", ipco, linked ? ipma : []),
  );
  return [...box("ftyp", text(brands[0]), be32(0), ...brands.map(text)), ...meta];
}

export const pictureFiles = {
  png: (w: number, h: number) => [
    0x89,
    ...text("PNG\r\n\x1a\n"),
    ...be32(13),
    ...text("IHDR"),
    ...be32(w),
    ...be32(h),
    8,
    6,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
  ],
  /** A JPEG whose frame comes after an APP0 and an EXIF-sized APP1 segment. */
  jpeg: (w: number, h: number) => [
    0xff,
    0xd8,
    0xff,
    0xe0,
    ...be16(16),
    ...text("JFIF\0"),
    1,
    1,
    0,
    0,
    1,
    0,
    1,
    0,
    0,
    0xff,
    0xe1,
    ...be16(2 + 300),
    ...new Array(300).fill(0),
    0xff,
    0xdb,
    ...be16(3),
    0,
    0xff,
    0xc2,
    ...be16(17),
    8,
    ...be16(h),
    ...be16(w),
    3,
    1,
    0x22,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
    0xff,
    0xd9,
  ],
  /** The JPEG above with bytes that are no marker between its segments, as some writers leave. */
  jpegWithStrayBytes: (w: number, h: number): number[] => {
    const file = pictureFiles.jpeg(w, h);
    // After the APP0 segment (2 + 2 + 16 bytes) and before the quantisation table.
    const afterApp1 = file.length - 2 - 5 - 19;
    return [
      ...file.slice(0, 20),
      0x00,
      ...file.slice(20, afterApp1),
      0x7a,
      0xff,
      0x00,
      ...file.slice(afterApp1),
    ];
  },
  avif: (w: number, h: number, options?: IsoImageOptions) =>
    isoImage(["avif", "mif1", "miaf"], [[w, h]], options),
  /** A HEIF whose items have these extents (a grid and its tiles, a thumbnail). */
  heif: (extents: Array<[number, number]>, options?: IsoImageOptions) =>
    isoImage(["heic", "mif1", "heic"], extents, options),
  /** An icon file with one 16 x 16 bitmap, and a PNG picture of the given size. */
  ico: (w: number, h: number): number[] => {
    const bitmap = [...le32(40), ...le32(16), ...le32(32), 1, 0, 32, 0];
    const picture = pictureFiles.png(w, h);
    const at = 6 + 2 * 16;
    const entry = (size: number, bytes: number, offset: number) => [
      size,
      size,
      0,
      0,
      1,
      0,
      32,
      0,
      ...le32(bytes),
      ...le32(offset),
    ];
    return [
      ...[0, 0, 1, 0, ...le16(2)],
      ...entry(16, bitmap.length, at),
      ...entry(0, picture.length, at + bitmap.length),
      ...bitmap,
      ...picture,
    ];
  },
  gif: (w: number, h: number) => [...text("GIF89a"), ...le16(w), ...le16(h), 0, 0, 0],
  webpLossy: (w: number, h: number) => [
    ...text("RIFF"),
    ...le32(30),
    ...text("WEBPVP8 "),
    ...le32(10),
    0,
    0,
    0,
    0x9d,
    0x01,
    0x2a,
    ...le16(w),
    ...le16(h),
  ],
  webpLossless: (w: number, h: number) => {
    const bits = (w - 1) | ((h - 1) << 14);
    return [
      ...text("RIFF"),
      ...le32(30),
      ...text("WEBPVP8L"),
      ...le32(10),
      0x2f,
      ...le32(bits),
      0,
      0,
      0,
      0,
      0,
    ];
  },
  webpExtended: (w: number, h: number) => [
    ...text("RIFF"),
    ...le32(30),
    ...text("WEBPVP8X"),
    ...le32(10),
    0,
    0,
    0,
    0,
    ...le24(w - 1),
    ...le24(h - 1),
  ],
  bmp: (w: number, h: number) => [
    ...text("BM"),
    ...le32(54),
    0,
    0,
    0,
    0,
    ...le32(54),
    ...le32(40),
    ...le32(w),
    ...le32(-h),
    1,
    0,
    24,
    0,
  ],
};

export function bytesOf(values: number[], padTo = values.length): Uint8Array {
  const out = new Uint8Array(Math.max(padTo, values.length));
  out.set(values);
  return out;
}
