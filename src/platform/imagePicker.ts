import { Camera, CameraDirection, MediaTypeSelection } from "@capacitor/camera";
import { type FilesApi, files } from "./files";
import { platformSlot } from "./slot";

/** Where a picture comes from. */
export type ImageSource = "camera" | "gallery";

/** A picked picture: the path of a file that `files` can read. */
export interface PickedImage {
  path: string;
}

/** The camera and the photo library. */
export interface ImagePickerApi {
  /** One picture as the camera or library gives it (no resizing, no re-encoding); null when cancelled. */
  pickImage(source: ImageSource): Promise<PickedImage | null>;
}

/** A file address of the plugin as a path for `files`; other addresses (content://) stay as they are. */
export function pathOfUri(uri: string): string {
  if (!uri.startsWith("file://")) return uri;
  const path = uri.slice("file://".length);
  try {
    return decodeURI(path);
  } catch {
    return path;
  }
}

export const capacitorImagePicker: ImagePickerApi = {
  async pickImage(source) {
    try {
      const result =
        source === "camera"
          ? await Camera.takePhoto({ cameraDirection: CameraDirection.Rear, includeMetadata: false })
          : (
              await Camera.chooseFromGallery({
                mediaType: MediaTypeSelection.Photo,
                allowMultipleSelection: false,
                includeMetadata: false,
              })
            ).results[0];
      const uri = result?.uri;
      return uri ? { path: pathOfUri(uri) } : null;
    } catch {
      // The plugin rejects when the user backs out of the camera or the library.
      return null;
    }
  },
};

const EXTENSION = /\.[a-z0-9]{1,5}$/i;

/**
 * Browser: a file input (with the rear camera asked for when the source is the camera). The chosen
 * file is copied into the app's cache folder under a name of our own; only its extension is kept.
 */
export function createBrowserImagePicker(fs: FilesApi = files): ImagePickerApi {
  return {
    pickImage(source) {
      return new Promise<PickedImage | null>((resolve) => {
        const input = document.createElement("input");
        input.type = "file";
        input.accept = "image/*";
        if (source === "camera") input.setAttribute("capture", "environment");
        input.hidden = true;
        input.dataset.testid = "image-picker-input";
        let settled = false;
        const done = (value: PickedImage | null) => {
          if (settled) return;
          settled = true;
          input.remove();
          resolve(value);
        };
        input.addEventListener("cancel", () => done(null));
        input.addEventListener("change", () => {
          const file = input.files?.[0];
          if (!file) {
            done(null);
            return;
          }
          void (async () => {
            try {
              const bytes = new Uint8Array(await file.arrayBuffer());
              const dir = `${await fs.cacheDir()}/Picked`;
              await fs.mkdir(dir, { recursive: true });
              const ext = EXTENSION.exec(file.name)?.[0].toLowerCase() ?? "";
              const path = `${dir}/${Date.now()}${ext}`;
              await fs.writeBytes(path, bytes);
              done({ path });
            } catch {
              done(null);
            }
          })();
        });
        document.body.append(input);
        input.click();
      });
    },
  };
}

const slot = platformSlot<ImagePickerApi>(() => capacitorImagePicker, createBrowserImagePicker);

/** The image picker. Tests: `setImagePicker(fake)`, `setImagePicker(null)` restores the default. */
export const imagePicker: ImagePickerApi = {
  pickImage: (source) => slot.get().pickImage(source),
};
export const setImagePicker = slot.set;
