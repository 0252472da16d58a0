import { files } from "../../platform/files";
import { FileUtil } from "../../utils/FileUtil";
import { NavigatorUtil } from "../../utils/NavigatorUtil";
import { CropImagePage } from "./CropImagePage";

export interface CropDemoResult {
  /** The path the page closed with; null when it closed with none. */
  path: string | null;
  /** The saved file's bytes, base64. */
  bytes: string | null;
  width: number;
  height: number;
}

function toBase64(bytes: Uint8Array): string {
  let s = "";
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

/**
 * Browser runtime only: opens the crop page on a picture given as base64 and resolves when the
 * page closes, with what it handed back (for the end-to-end tests and the dev panel).
 */
export async function openCropDemo(pictureBase64: string): Promise<CropDemoResult> {
  const bytes = Uint8Array.from(atob(pictureBase64), (c) => c.charCodeAt(0));
  const dir = FileUtil.getInstance().imageDirPath || `${await files.cacheDir()}/Root/Images`;
  const picked = `${dir}/picked-${Date.now()}`;
  await files.writeBytes(picked, bytes);
  const path = await new Promise<string | null>((resolve) => {
    NavigatorUtil.toPage<string>(<CropImagePage path={picked} aspectRatio={1} />, {
      name: "CropImagePage",
      backHandler: (r) => resolve(typeof r === "string" ? r : null),
    });
  });
  if (!path) return { path: null, bytes: null, width: 0, height: 0 };
  const out = await files.readBytes(path);
  const bitmap = await createImageBitmap(new Blob([out as BlobPart]));
  const result = { path, bytes: toBase64(out), width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return result;
}
