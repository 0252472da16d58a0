// Cropping a picture into a JPEG: decode (EXIF orientation applied), copy the rectangle, encode.
// Runs in a worker where the platform has OffscreenCanvas, else on a canvas of the page.

export interface CropParams {
  /** The encoded picture. */
  src: Uint8Array;
  left: number;
  top: number;
  width: number;
  height: number;
  /** JPEG quality 0..100; 85 when absent. */
  quality?: number;
}

/** JPEG quality by the byte length of the picked file. */
export function jpegQualityFor(length: number): number {
  if (length <= 262_144) return 100;
  if (length <= 524_288) return 96;
  if (length <= 4_194_304) return 90;
  return 80;
}

/** The crop rectangle in whole pixels, cut toward zero. */
export function wholeRect(rect: { x: number; y: number; width: number; height: number }) {
  return {
    left: Math.trunc(rect.x),
    top: Math.trunc(rect.y),
    width: Math.trunc(rect.width),
    height: Math.trunc(rect.height),
  };
}

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/** The crop itself, on whichever canvas the caller has; null on any failure. */
export async function cropWith(
  params: CropParams,
  makeCanvas: (w: number, h: number) => { ctx: Canvas2D; toJpeg(quality: number): Promise<Blob | null> },
): Promise<Uint8Array | null> {
  try {
    const { src, left, top, width, height } = params;
    const quality = params.quality ?? 85;
    if (!(width > 0 && height > 0)) return null;
    const bitmap = await createImageBitmap(new Blob([src as BlobPart]), { imageOrientation: "from-image" });
    try {
      const canvas = makeCanvas(width, height);
      canvas.ctx.drawImage(bitmap, left, top, width, height, 0, 0, width, height);
      const blob = await canvas.toJpeg(Math.min(100, Math.max(0, quality)) / 100);
      if (!blob) return null;
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      bitmap.close();
    }
  } catch {
    return null;
  }
}

export function offscreenCanvas(w: number, h: number) {
  const canvas = new OffscreenCanvas(w, h);
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2d context");
  return { ctx, toJpeg: (q: number) => canvas.convertToBlob({ type: "image/jpeg", quality: q }) };
}

function pageCanvas(w: number, h: number) {
  const canvas = document.createElement("canvas");
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2d context");
  return {
    ctx,
    toJpeg: (q: number) => new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", q)),
  };
}

function inWorker(params: CropParams): Promise<Uint8Array | null> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL("./cropImage.worker.ts", import.meta.url), { type: "module" });
    const done = () => worker.terminate();
    worker.onmessage = (e: MessageEvent<Uint8Array | null>) => {
      done();
      resolve(e.data);
    };
    worker.onerror = (e) => {
      done();
      reject(e);
    };
    worker.postMessage(params);
  });
}

/**
 * Crops the picture: the JPEG bytes of the rectangle, or null when the picture cannot be decoded
 * or encoded. Never throws.
 */
export async function cropImageIsolate(params: CropParams): Promise<Uint8Array | null> {
  if (typeof Worker !== "undefined" && typeof OffscreenCanvas !== "undefined") {
    try {
      return await inWorker(params);
    } catch {
      // The worker could not start: crop on the page instead.
    }
  }
  if (typeof document === "undefined") return null;
  return cropWith(params, pageCanvas);
}
