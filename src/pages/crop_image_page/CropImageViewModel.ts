import { BaseViewModel } from "../../base/BaseViewModel";
import { S } from "../../generated/l10n";
import { files } from "../../platform/files";
import { type CropParams, cropImageIsolate, jpegQualityFor, wholeRect } from "../../utils/cropImageIsolate";
import { FileUtil } from "../../utils/FileUtil";
import { log } from "../../utils/LogUtil";
import { NavigatorUtil } from "../../utils/NavigatorUtil";
import { PopUtil } from "../../utils/PopUtil";
import { isCurrentSession, sessionEpoch } from "../../utils/sessionEpoch";

/** The crop rectangle in the picture's own pixels, as the editor reports it. */
export interface CropArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the crop editor hands over: its rectangle and the picture's encoded bytes. */
export interface CropEditorState {
  area: CropArea | null;
  raw: Uint8Array | null;
}

export class CropImageViewModel extends BaseViewModel {
  busy = false;
  imagePath = "";
  aspectRatio = 1;
  /** The picked file's encoded bytes, kept while the page lives. */
  raw: Uint8Array | null = null;
  /** An address of those bytes that the editor shows. */
  imageUrl: string | null = null;
  /** The editor's current crop rectangle. */
  area: CropArea | null = null;
  /** The picture could not be read. */
  loadFailed = false;
  /** Crops the bytes; replaceable in tests. */
  crop: (params: CropParams) => Promise<Uint8Array | null> = cropImageIsolate;

  async load(): Promise<void> {
    try {
      this.raw = await files.readBytes(this.imagePath);
      this.imageUrl = URL.createObjectURL(new Blob([this.raw as BlobPart]));
    } catch (e) {
      log.debug("crop: the picture could not be read", e instanceof Error ? e.message : e);
      this.loadFailed = true;
    }
    this.refresh();
  }

  /** The editor's state, or null before the picture has loaded. */
  editorState(): CropEditorState | null {
    if (!this.raw) return null;
    return { area: this.area, raw: this.raw };
  }

  /** The cropped JPEG bytes, or null. */
  async cropImage(state: CropEditorState): Promise<Uint8Array | null> {
    try {
      if (!state.area || !state.raw || state.raw.length === 0) return null;
      const rect = wholeRect(state.area);
      return await this.crop({ src: state.raw, ...rect, quality: jpegQualityFor(state.raw.length) });
    } catch {
      return null;
    }
  }

  /**
   * The tick: crops, saves the JPEG and closes with its path. A crop or save that fails closes the
   * page with no result and says so; the picked picture is never handed on as if it were cropped.
   */
  async cropAndReturn(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    // The photo is the signed-in account's: should its session end during the crop (it expires),
    // no copy of it is kept and nothing more shows; the notice and the sign-in page take over.
    const session = sessionEpoch();
    PopUtil.instance.showLoading({ hint: S.current.cropping });
    await new Promise((r) => setTimeout(r, 16));
    let result: string | null = null;
    try {
      const state = this.editorState();
      const bytes = state ? await this.cropImage(state) : null;
      if (bytes && bytes.length > 0 && isCurrentSession(session))
        result = await FileUtil.getInstance().saveUint8ListImage(bytes);
    } catch (e) {
      log.debug("crop failed", e instanceof Error ? e.message : e);
      result = null;
    }
    PopUtil.instance.dismissLoading();
    this.busy = false;
    if (!isCurrentSession(session)) {
      if (result !== null) await files.remove(result).catch(() => {});
      return;
    }
    if (!this.hasContext || !this.context.mounted) return;
    if (result === null) {
      this.showSnackBar(S.current.errorUnknown);
      NavigatorUtil.pop();
    } else {
      NavigatorUtil.pop({ result });
    }
  }

  override dispose(): void {
    if (this.imageUrl) URL.revokeObjectURL(this.imageUrl);
    this.imageUrl = null;
    this.raw = null;
  }
}
