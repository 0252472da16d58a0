/// <reference lib="webworker" />
import { type CropParams, cropWith, offscreenCanvas } from "./cropImageIsolate";

self.onmessage = async (e: MessageEvent<CropParams>) => {
  const out = await cropWith(e.data, offscreenCanvas);
  (self as unknown as DedicatedWorkerGlobalScope).postMessage(out, out ? [out.buffer] : []);
};
