import { createElement } from "react";
import { BaseViewModel } from "../../base/BaseViewModel";
import { S } from "../../generated/l10n";
import { UserAuthProvider } from "../../global/user_provider/UserAuthProvider";
import { files } from "../../platform/files";
import { type ImagePickerApi, type ImageSource, imagePicker } from "../../platform/imagePicker";
import { permissions } from "../../platform/permissions";
import { ClientErrorCode } from "../../utils/error/ClientErrorCode";
import { ErrorLocalizer } from "../../utils/error/ErrorLocalizer";
import { ErrorMapper } from "../../utils/error/ErrorMapper";
import { Global } from "../../utils/Global";
import { HttpUtil } from "../../utils/HttpUtil";
import { log } from "../../utils/LogUtil";
import { NavigatorUtil } from "../../utils/NavigatorUtil";
import { PopUtil } from "../../utils/PopUtil";
import { decodePicture, pastPixelLimit, readPictureHeader } from "../../utils/pictureHeader";
import { openRoute } from "../../utils/RouteNames";
import { isCurrentSession, sessionEpoch } from "../../utils/sessionEpoch";
import { StringExt } from "../../utils/WidgetExt";
import { DialogUtil } from "../../views/dialogs/DialogUtil";
import { OneBtnDialog } from "../../views/dialogs/OneBtnDialog";
import { SelectPicturesDialog } from "../../views/dialogs/SelectPicturesDialog";
import { TwoBtnDialog } from "../../views/dialogs/TwoBtnDialog";
import { ShowBigImage } from "../../views/ShowBigImage";

/** The largest picture that may be picked: 10 MiB. */
export const MAX_AVATAR_BYTES = 10_485_760;

/** The part of a path from its last "." to its end, the dot included; "" without a dot. */
export function extensionOf(path: string): string {
  const dot = path.lastIndexOf(".");
  return dot < 0 || dot < path.lastIndexOf("/") ? "" : path.slice(dot);
}

/** The address under which an uploaded picture is read, made new by the upload's time. */
export function avatarAddress(objectAddress: string, uploadedAtMs: number): string {
  return `${objectAddress}?time=${uploadedAtMs}`;
}

/** The presign answer's upload address, or null when it has none. */
function signOf(data: unknown): string | null {
  const sign = data && typeof data === "object" ? (data as Record<string, unknown>).sign : undefined;
  return typeof sign === "string" && sign !== "" ? sign : null;
}

/**
 * The profile photo page: shows the avatar large and replaces it with a photo from the camera or
 * the library (size check, square crop, upload to a presigned address, profile update).
 */
export class ChangeAvatarViewModel extends BaseViewModel {
  /** The cropped picture to upload. */
  picturePath: string | null = null;
  /** What the platform's decoder makes of the picked picture; replaceable in tests. */
  decode: typeof decodePicture = decodePicture;

  constructor(readonly picker: ImagePickerApi = imagePicker) {
    super();
  }

  private get auth(): UserAuthProvider {
    return Global.getProvider(UserAuthProvider);
  }

  /** The avatar's tap: the picture full screen when there is one. */
  showBigAvatar(): void {
    const url = (this.auth.user?.avatar ?? "").trim();
    if (url === "") return;
    NavigatorUtil.toPage(createElement(ShowBigImage, { urls: [url] }));
  }

  /** The upload button: where the picture comes from. */
  onConfirm(): void {
    const close = () => NavigatorUtil.pop();
    void DialogUtil.showBlurDialog(
      this.hasContext ? this.context : null,
      createElement(SelectPicturesDialog, {
        photoLibraryCallback: () => {
          void this.requestPhotosPermission();
          close();
        },
        takePictureCallback: () => {
          void this.requestCameraPermission();
          close();
        },
        cancelCallback: close,
      }),
    );
  }

  async requestCameraPermission(): Promise<void> {
    const status = await permissions.requestCamera();
    if (status === "granted") {
      await this._pickAndUpload("camera");
      return;
    }
    if (!this.screenMounted) return;
    const s = S.current;
    const close = DialogUtil.closeOnce(() => NavigatorUtil.pop());
    PopUtil.instance.showDialog(
      this.hasContext ? this.context : null,
      createElement(TwoBtnDialog, {
        title: s.noCameraPermissionTitle,
        content: s.noCameraPermissionContent,
        cancelText: StringExt.startWithUpper(s.cancel),
        confirmText: s.goSetting,
        confirmCallback: () => {
          close();
          void permissions.openAppSettings().catch(() => log.debug("the system settings did not open"));
        },
        cancelCallback: close,
      }),
    );
  }

  /** The library needs no permission of ours: the picker asks for what it needs. */
  async requestPhotosPermission(): Promise<void> {
    await this._pickAndUpload("gallery");
  }

  /**
   * Pick, size and picture checks, crop page; the upload follows the crop. All of it belongs to
   * the session it began in: should that end while the picker is open (the session expires), the
   * picture goes no further, and no dialog or crop page of it shows.
   */
  async _pickAndUpload(source: ImageSource): Promise<void> {
    const session = sessionEpoch();
    const ours = () => isCurrentSession(session);
    const picked = await this.picker.pickImage(source);
    if (!picked || !ours()) return;
    let length: number;
    try {
      length = await files.length(picked.path);
    } catch {
      return;
    }
    if (!ours()) return;
    if (length > MAX_AVATAR_BYTES) {
      this.refusePicture(S.current.imageTooLarge);
      return;
    }
    let bytes: Uint8Array;
    try {
      bytes = await files.readBytes(picked.path);
    } catch {
      return;
    }
    if (!ours()) return;
    // Before the crop editor takes it: a file that the phone cannot decode, or a picture too large
    // to decode safely, is turned away at once. A header that states the size is trusted before
    // anything decodes the file; else the size is the decoded picture's.
    const header = readPictureHeader(bytes);
    if (header && pastPixelLimit(header)) {
      this.refusePicture(S.current.imageTooLarge);
      return;
    }
    const decoded = await this.decode(bytes);
    if (!ours()) return;
    if (decoded === "fails" || (decoded === "cannot tell" && header === null)) {
      this.refusePicture(S.current.imageUnreadable);
      return;
    }
    if (decoded !== "cannot tell" && pastPixelLimit(decoded)) {
      this.refusePicture(S.current.imageTooLarge);
      return;
    }
    void openRoute<"CropImagePage", string>("CropImagePage", "push", {
      path: picked.path,
      aspectRatio: 1,
    }).then((result) => this.onCropResult(result, session));
  }

  /** The one-button dialog that turns a picked file away; nothing is uploaded. */
  private refusePicture(text: string): void {
    if (!this.screenMounted) return;
    PopUtil.instance.showDialog(
      this.hasContext ? this.context : null,
      createElement(OneBtnDialog, {
        content: text,
        btnText: S.current.cancel,
        callback: DialogUtil.closeOnce(() => NavigatorUtil.pop()),
      }),
    );
  }

  /**
   * What the crop page closed with: a path to upload, or nothing. `session`: the one the pick
   * began in (by default the current one).
   */
  onCropResult(result: unknown, session = sessionEpoch()): void {
    if (typeof result !== "string" || result === "") return;
    if (!isCurrentSession(session)) return;
    this.picturePath = result;
    void this.changeAvator(extensionOf(result), session);
  }

  /**
   * Presign, upload, profile update. The new address reaches the user record only once the
   * storage has taken the picture and the server has taken the address; a failure on the way
   * shows its text and leaves the old picture. The chain belongs to the session that started it:
   * each step goes out under that session's token or not at all, and once the session is over
   * nothing of the change is stored or shown. `session`: the one the change began in (by
   * default the current one).
   */
  changeAvator(ext: string, session = sessionEpoch()): Promise<void> {
    const path = this.picturePath;
    const pop = PopUtil.instance;
    const http = HttpUtil.getInstance();
    const s = S.current;
    const ours = () => isCurrentSession(session);
    const fail = (code: number | null | undefined, msg: string | null | undefined) => {
      if (!ours()) return;
      pop.dismissLoading();
      this.showSnackBar(ErrorLocalizer.localize(ErrorMapper.fromBusinessResponse({ code, msg })));
    };
    pop.showLoading();
    return new Promise<void>((resolve) => {
      if (!path) {
        pop.dismissLoading();
        resolve();
        return;
      }
      void http.get("/v1/users/avatar/presign", {
        params: { ext },
        session,
        success: (data: unknown) => {
          if (!ours()) {
            resolve();
            return;
          }
          const sign = signOf(data);
          if (sign === null) {
            // The network is fine; the server's answer is not what it should be.
            fail(ClientErrorCode.badResponse, null);
            resolve();
            return;
          }
          void http.uploadImage({
            url: sign,
            filePath: path,
            ext,
            session,
            failed: () => {
              if (ours()) {
                pop.dismissLoading();
                this.showSnackBar(s.errorUnknown);
              }
              resolve();
            },
            success: (objectAddress) => {
              // The upload may take a minute, longer than the pop-up stays: the session that
              // started it may be over, and the update would go out with another account's token.
              if (!ours()) {
                resolve();
                return;
              }
              const avatar = avatarAddress(objectAddress, Date.now());
              void http.put({
                data: { avatar },
                session,
                success: async () => {
                  if (!ours()) return;
                  await this.auth.updateAvatar(avatar, session);
                  if (ours()) this.showSnackBar(s.avatorModifySuccess, { iconName: "success" });
                },
                failed: ({ code, msg }) => fail(code, msg),
                finish: () => {
                  if (ours()) pop.dismissLoading();
                  resolve();
                },
              });
            },
          });
        },
        failed: ({ code, msg }) => {
          fail(code, msg);
          resolve();
        },
        // A presign that was not sent (its session ended first) reaches neither callback.
        finish: () => {
          if (!ours()) resolve();
        },
      });
    });
  }
}
