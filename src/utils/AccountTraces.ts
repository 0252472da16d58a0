import { files } from "../platform/files";
import { imageCache } from "../platform/imageCache";
import { FileUtil } from "./FileUtil";
import { Global } from "./Global";
import { log } from "./LogUtil";

// What an account leaves on the phone beyond its session keys: remembered passwords and the
// pictures it showed or picked. The phone's own settings (language, guide seen, region) stay.

/** The folder of the cache directory that the browser's picker copies picked photos into (the
 * picker's own constant; not imported, so that the session does not load the camera plugin). */
const PICKED_FOLDER = "Picked";

/**
 * Forgets the remembered password of the address under every region ("savedPassword", a region
 * segment, the trimmed lower-case address). A region segment holds no "_", so an entry of another
 * address that merely ends in this one ("a_b@x" against "b@x") is never taken for it.
 */
export async function forgetRememberedPasswords(email: string): Promise<void> {
  const address = email.trim().toLowerCase();
  if (address === "") return;
  const secure = Global.sp.secure;
  const suffix = `_${address}`;
  const keys = secure.keys().filter((key) => {
    if (!key.startsWith("savedPassword_") || !key.endsWith(suffix)) return false;
    const region = key.slice("savedPassword_".length, key.length - suffix.length);
    return region !== "" && !region.includes("_");
  });
  for (const key of keys) await secure.remove(key);
}

/** Removes every file directly inside the folder; a folder that is absent is nothing to remove. */
async function emptyFolder(folder: string): Promise<void> {
  for (const name of await files.list(folder)) {
    try {
      await files.remove(`${folder}/${name}`);
    } catch {
      // A sub-folder, or a file gone meanwhile: nothing of ours to remove.
    }
  }
}

/**
 * Forgets the pictures of the signed-in account: the picture cache (the avatar and every other
 * picture the account's screens loaded), the photos picked for a new avatar and their cropped
 * copies. Each part on its own: one that fails is logged and the others still go.
 */
export async function forgetAccountFiles(): Promise<void> {
  const parts: Array<[string, () => Promise<void>]> = [
    ["picture cache", () => imageCache.clear()],
    ["picked photos", async () => emptyFolder(`${await files.cacheDir()}/${PICKED_FOLDER}`)],
    [
      "cropped photos",
      async () => {
        const root = await FileUtil.getInstance().getAppDocDir();
        if (root !== "") await emptyFolder(`${root}/Images`);
      },
    ],
  ];
  await Promise.all(
    parts.map(async ([name, run]) => {
      try {
        await run();
      } catch {
        log.outcome(`session: removing the ${name} failed`);
      }
    }),
  );
}
