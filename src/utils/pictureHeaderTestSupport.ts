// Picture files for tests: headers that state a size, with as little after them as a reader needs.

const text = (s: string) => [...s].map((c) => c.charCodeAt(0));
const be16 = (n: number) => [(n >> 8) & 255, n & 255];
const le16 = (n: number) => [n & 255, (n >> 8) & 255];
const be32 = (n: number) => [(n >>> 24) & 255, (n >> 16) & 255, (n >> 8) & 255, n & 255];
const le32 = (n: number) => [n & 255, (n >> 8) & 255, (n >> 16) & 255, (n >>> 24) & 255];
const le24 = (n: number) => [n & 255, (n >> 8) & 255, (n >> 16) & 255];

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
