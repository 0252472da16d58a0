import { platformSlot } from "./slot";

/**
 * The disk cache of network pictures. `load` answers an address that an img element can show: the
 * cached copy of the picture (fetched once, kept on disk), scaled down so that it is no larger than
 * needed for a box of `maxWidth` x `maxHeight` device pixels, proportions kept.
 */
export interface ImageCacheApi {
  load(url: string, size: { maxWidth: number; maxHeight: number }): Promise<string>;
  /** Forgets every cached picture. */
  clear(): Promise<void>;
}

const CACHE_NAME = "kestro-images-v1";

/** Only web pictures are fetched and cached; anything else is refused. */
function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === "https:" || u.protocol === "http:";
  } catch {
    return false;
  }
}

/** The size to decode a picture of iw x ih at so that it still covers a box of bw x bh. */
export function targetSize(
  iw: number,
  ih: number,
  bw: number,
  bh: number,
): { width: number; height: number } {
  if (iw <= 0 || ih <= 0 || bw <= 0 || bh <= 0) return { width: iw, height: ih };
  const scale = Math.min(1, Math.max(bw / iw, bh / ih));
  return { width: Math.max(1, Math.round(iw * scale)), height: Math.max(1, Math.round(ih * scale)) };
}

/** Scales the picture down (never up, never out of proportion) when the platform can. */
async function downscale(blob: Blob, maxWidth: number, maxHeight: number): Promise<Blob> {
  if (typeof createImageBitmap !== "function" || typeof OffscreenCanvas === "undefined") return blob;
  if (blob.type === "image/svg+xml") return blob;
  try {
    const bitmap = await createImageBitmap(blob);
    const size = targetSize(bitmap.width, bitmap.height, maxWidth, maxHeight);
    if (size.width >= bitmap.width && size.height >= bitmap.height) {
      bitmap.close();
      return blob;
    }
    const canvas = new OffscreenCanvas(size.width, size.height);
    const ctx = canvas.getContext("2d");
    if (!ctx) {
      bitmap.close();
      return blob;
    }
    ctx.imageSmoothingQuality = "high";
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    bitmap.close();
    return await canvas.convertToBlob({ type: "image/webp", quality: 0.9 });
  } catch {
    return blob;
  }
}

async function fetchPicture(url: string): Promise<Blob> {
  const res = await fetch(url, { credentials: "omit", referrerPolicy: "no-referrer" });
  if (!res.ok) throw new Error(`picture answered ${res.status}`);
  const blob = await res.blob();
  if (blob.type && !blob.type.startsWith("image/")) throw new Error("not a picture");
  return blob;
}

/** Shared by both runtimes: Cache Storage keeps the bytes, object URLs serve them. */
function createCacheStorageImageCache(): ImageCacheApi {
  const memory = new Map<string, Promise<string>>();
  const open = () => (typeof caches !== "undefined" ? caches.open(CACHE_NAME) : Promise.resolve(null));
  return {
    load(url, { maxWidth, maxHeight }) {
      if (!isWebAddress(url)) return Promise.reject(new Error("not a web address"));
      const key = `${maxWidth}x${maxHeight} ${url}`;
      const known = memory.get(key);
      if (known) return known;
      const task = (async () => {
        let blob: Blob | null = null;
        const cache = await open().catch(() => null);
        const hit = cache ? await cache.match(url).catch(() => undefined) : undefined;
        if (hit) blob = await hit.blob();
        if (!blob) {
          blob = await fetchPicture(url);
          if (cache)
            await cache
              .put(url, new Response(blob, { headers: { "content-type": blob.type } }))
              .catch(() => {});
        }
        const scaled = await downscale(blob, maxWidth, maxHeight);
        return URL.createObjectURL(scaled);
      })();
      memory.set(key, task);
      task.catch(() => memory.delete(key));
      return task;
    },
    async clear() {
      for (const task of memory.values()) void task.then((u) => URL.revokeObjectURL(u)).catch(() => {});
      memory.clear();
      if (typeof caches !== "undefined") await caches.delete(CACHE_NAME).catch(() => false);
    },
  };
}

// The WebView of the native host keeps Cache Storage on the device's disk as well, so both runtimes
// share one implementation; the slot lets tests put a fake in its place.
const slot = platformSlot<ImageCacheApi>(createCacheStorageImageCache, createCacheStorageImageCache);

export const imageCache: ImageCacheApi = {
  load: (url, size) => slot.get().load(url, size),
  clear: () => slot.get().clear(),
};

/** Tests: `setImageCache(fake)`; `setImageCache(null)` restores the default. */
export const setImageCache = slot.set;
