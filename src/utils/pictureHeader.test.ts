import { describe, expect, it } from "vitest";
import { MAX_PICTURE_PIXELS, readPictureHeader } from "./pictureHeader";
import { bytesOf, pictureFiles } from "./pictureHeaderTestSupport";

const utf8 = (s: string) => new TextEncoder().encode(s);

describe("readPictureHeader", () => {
  it.each([
    ["png", pictureFiles.png(20_000, 20_000), 20_000, 20_000],
    ["jpeg", pictureFiles.jpeg(8000, 6000), 8000, 6000],
    ["gif", pictureFiles.gif(640, 480), 640, 480],
    ["webp", pictureFiles.webpLossy(1024, 768), 1024, 768],
    ["webp", pictureFiles.webpLossless(16_384, 1), 16_384, 1],
    ["webp", pictureFiles.webpExtended(16_000_000, 3), 16_000_000, 3],
    ["bmp", pictureFiles.bmp(300, 200), 300, 200],
    ["jpeg", pictureFiles.jpegWithStrayBytes(4032, 3024), 4032, 3024],
    ["ico", pictureFiles.ico(256, 256), 256, 256],
    ["ico", pictureFiles.ico(20_000, 20_000), 20_000, 20_000],
    ["avif", pictureFiles.avif(640, 480), 640, 480],
    ["avif", pictureFiles.avif(9000, 9000, { associations: false }), 9000, 9000],
    [
      "heif",
      pictureFiles.heif(
        [
          [512, 512],
          [8000, 6000],
        ],
        { primary: 2 },
      ),
      8000,
      6000,
    ],
    [
      "heif",
      pictureFiles.heif([
        [4032, 3024],
        [320, 240],
      ]),
      4032,
      3024,
    ],
    [
      "heif",
      pictureFiles.heif(
        [
          [320, 240],
          [4032, 3024],
        ],
        { associations: false },
      ),
      4032,
      3024,
    ],
  ])("reads a %s header of %#", (format, values, width, height) => {
    expect(readPictureHeader(bytesOf(values))).toEqual({ format, width, height });
  });

  it.each([
    ["an empty file", new Uint8Array(0)],
    ["text", utf8("just some notes about my holiday\n")],
    ["an SVG picture", utf8('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>')],
    ["an HTML page", utf8("<!doctype html><html><body><img src=x></body></html>")],
    ["zeros", new Uint8Array(4096)],
    ["a PNG cut inside its header", bytesOf(pictureFiles.png(10, 10)).slice(0, 20)],
    ["a JPEG without a frame", new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0, 2, 0xff, 0xd9])],
    ["a JPEG cut before its frame", bytesOf(pictureFiles.jpeg(10, 10)).slice(0, 200)],
    ["a PNG of no pixels", bytesOf(pictureFiles.png(0, 10))],
    [
      "a HEIF file that ends after its type",
      new Uint8Array([0, 0, 0, 24, ...utf8("ftypheic"), 0, 0, 0, 0, ...utf8("mif1heic")]),
    ],
    ["an MP4 video", bytesOf([0, 0, 0, 20, ...utf8("ftypisom"), 0, 0, 2, 0, ...utf8("isom")])],
  ])("finds no picture in %s", (_n, bytes) => {
    expect(readPictureHeader(bytes)).toBeNull();
  });

  it("sets the pixel limit at 100 MiB of 4-byte pixels: 24 megapixels pass, 8000 x 8000 does not", () => {
    expect(MAX_PICTURE_PIXELS).toBe(26_214_400);
    expect(6000 * 4000).toBeLessThanOrEqual(MAX_PICTURE_PIXELS);
    expect(8000 * 8000).toBeGreaterThan(MAX_PICTURE_PIXELS);
  });
});
