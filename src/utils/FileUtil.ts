import { files } from "../platform/files";

const SUB_FOLDERS = ["Logs", "Files", "Images", "Audios", "videos"] as const;

/** The app's folders under the cache directory: Root with Logs, Files, Images, Audios, videos. */
export class FileUtil {
  private static instance: FileUtil | null = null;

  static getInstance(): FileUtil {
    FileUtil.instance ??= new FileUtil();
    return FileUtil.instance;
  }

  rootDirPath = "";
  logDirPath = "";
  imageDirPath = "";

  /** The cache directory followed by "/Root", or the empty text when it cannot be obtained. */
  async getAppDocDir(): Promise<string> {
    try {
      const cache = await files.cacheDir();
      return cache ? `${cache.replace(/\/+$/, "")}/Root` : "";
    } catch {
      return "";
    }
  }

  /** Sets the paths and creates the folders, one after the other; existing ones stay. */
  async init(): Promise<void> {
    const root = await this.getAppDocDir();
    if (root === "") throw new Error("the app's cache directory is not available");
    await files.mkdir(root);
    await Promise.all(SUB_FOLDERS.map((name) => files.mkdir(`${root}/${name}`)));
    this.rootDirPath = root;
    this.logDirPath = `${root}/Logs`;
    this.imageDirPath = `${root}/Images`;
  }

  /**
   * Writes the bytes as a picture named by the current epoch milliseconds (".jpg") in the images
   * folder, replacing a file of that name, and returns its full path.
   */
  async saveUint8ListImage(bytes: Uint8Array): Promise<string> {
    if (this.imageDirPath === "") throw new Error("the images folder is not prepared");
    const path = `${this.imageDirPath}/${Date.now()}.jpg`;
    await files.writeBytes(path, bytes);
    return path;
  }
}
