import { Capacitor } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { platformSlot } from "./slot";

/**
 * App folders and file access. Paths are absolute texts ("/…"); `cacheDir` and `documentsDir`
 * give the two app folders. Writes need the parent folder to exist (as on the device).
 */
export interface FilesApi {
  /** Starts opening what the files are kept in, ahead of the first use (optional). */
  prepare?(): void;
  cacheDir(): Promise<string>;
  documentsDir(): Promise<string>;
  /** Creates a folder; an existing folder is left unchanged. Without `recursive` the parent must exist. */
  mkdir(path: string, options?: { recursive?: boolean }): Promise<void>;
  exists(path: string): Promise<boolean>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  /** The file's length in bytes. */
  length(path: string): Promise<number>;
  /** The file's length and the time of its last write (epoch milliseconds); fails when it is absent. */
  stat(path: string): Promise<FileStat>;
  writeText(path: string, text: string): Promise<void>;
  readText(path: string): Promise<string>;
  remove(path: string): Promise<void>;
  /** The names of the files and folders directly inside a folder; none when the folder is absent. */
  list(path: string): Promise<string[]>;
  /**
   * An address an <img> or <video> can load the file from. In the browser it is a new blob: URL on
   * every call, which the caller may revoke when done.
   */
  toUrl(path: string): Promise<string>;
}

export interface FileStat {
  size: number;
  modified: number;
}

export class FileError extends Error {
  constructor(
    readonly code: "ENOENT" | "EEXIST" | "ENOTDIR" | "EISDIR" | "EINVAL",
    path: string,
  ) {
    super(`${code}: ${path}`);
    this.name = "FileError";
  }
}

// --- device -----------------------------------------------------------------------------------

function base64Of(bytes: Uint8Array): string {
  let bin = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(bin);
}

function bytesOfBase64(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

async function dirOf(directory: Directory): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory, path: "" });
  return uri.replace(/^file:\/\//, "").replace(/\/+$/, "");
}

export const capacitorFiles: FilesApi = {
  cacheDir: () => dirOf(Directory.Cache),
  documentsDir: () => dirOf(Directory.Data),
  async mkdir(path, options) {
    if (await this.exists(path)) return;
    await Filesystem.mkdir({ path, recursive: options?.recursive ?? false });
  },
  async exists(path) {
    try {
      await Filesystem.stat({ path });
      return true;
    } catch {
      return false;
    }
  },
  async writeBytes(path, bytes) {
    await Filesystem.writeFile({ path, data: base64Of(bytes) });
  },
  async readBytes(path) {
    const { data } = await Filesystem.readFile({ path });
    return typeof data === "string" ? bytesOfBase64(data) : new Uint8Array(await data.arrayBuffer());
  },
  async length(path) {
    const { size } = await Filesystem.stat({ path });
    return size;
  },
  async stat(path) {
    const { size, mtime } = await Filesystem.stat({ path });
    return { size, modified: mtime };
  },
  async writeText(path, text) {
    await this.writeBytes(path, new TextEncoder().encode(text));
  },
  async readText(path) {
    return new TextDecoder().decode(await this.readBytes(path));
  },
  async remove(path) {
    await Filesystem.deleteFile({ path });
  },
  async list(path) {
    if (!(await this.exists(path))) return [];
    const { files } = await Filesystem.readdir({ path });
    return files.map((f) => f.name);
  },
  async toUrl(path) {
    return Capacitor.convertFileSrc(path.startsWith("file://") ? path : `file://${path}`);
  },
};

// --- browser: a small virtual file tree ---------------------------------------------------------

type Entry = { kind: "dir" } | { kind: "file"; data: Uint8Array; modified?: number };

let lastWrite = 0;
/** The write time of a file: the clock, but never the same as or before the previous write's. */
function writeTime(): number {
  lastWrite = Math.max(Date.now(), lastWrite + 1);
  return lastWrite;
}

/** Where the browser's file tree persists. */
export interface EntryStore {
  get(path: string): Promise<Entry | undefined>;
  put(path: string, entry: Entry): Promise<void>;
  delete(path: string): Promise<void>;
  /** The paths of the entries below a folder (at any depth). */
  pathsUnder(folder: string): Promise<string[]>;
  /** Starts opening the backing database ahead of the first use. */
  prepare?(): void;
}

export function memoryEntryStore(): EntryStore {
  const map = new Map<string, Entry>();
  return {
    async get(path) {
      return map.get(path);
    },
    async put(path, entry) {
      map.set(path, entry);
    },
    async delete(path) {
      map.delete(path);
    },
    async pathsUnder(folder) {
      return [...map.keys()].filter((p) => p.startsWith(`${folder}/`));
    },
  };
}

export function indexedDbEntryStore(dbName = "kestro-files"): EntryStore {
  let db: Promise<IDBDatabase> | null = null;
  const open = () => {
    db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(dbName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore("entries");
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return db;
  };
  const run = async <T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>) => {
    const d = await open();
    return new Promise<T>((resolve, reject) => {
      const t = d.transaction("entries", mode);
      const req = op(t.objectStore("entries"));
      t.oncomplete = () => resolve(req.result);
      t.onerror = () => reject(t.error);
      t.onabort = () => reject(t.error);
    });
  };
  return {
    prepare: () => {
      open().catch(() => {});
    },
    get: (path) => run<Entry | undefined>("readonly", (s) => s.get(path)),
    put: async (path, entry) => {
      await run("readwrite", (s) => s.put(entry, path));
    },
    delete: async (path) => {
      await run("readwrite", (s) => s.delete(path));
    },
    // Every path below the folder sorts between "<folder>/" and "<folder>0" ("0" follows "/").
    pathsUnder: async (folder) =>
      (await run<IDBValidKey[]>("readonly", (s) =>
        s.getAllKeys(IDBKeyRange.bound(`${folder}/`, `${folder}0`, false, true)),
      )) as string[],
  };
}

/** Entries up to this size are kept in memory once read or written. */
const MIRRORED_BYTES = 256 * 1024;

/**
 * A store whose entries, once read or written, are answered from memory; writes go through to the
 * inner store. The devices tab checks every shown camera's last frame on each 2 s refresh: without
 * the mirror each check is a database transaction.
 */
export function mirroredEntryStore(inner: EntryStore): EntryStore {
  const known = new Map<string, Entry | undefined>();
  const keep = (path: string, entry: Entry | undefined) => {
    if (entry?.kind === "file" && entry.data.byteLength > MIRRORED_BYTES) known.delete(path);
    else known.set(path, entry);
  };
  return {
    prepare: () => inner.prepare?.(),
    async get(path) {
      if (known.has(path)) return known.get(path);
      const entry = await inner.get(path);
      // A write meanwhile is newer than what was read.
      if (!known.has(path)) keep(path, entry);
      return entry;
    },
    async put(path, entry) {
      keep(path, entry);
      try {
        await inner.put(path, entry);
      } catch (e) {
        known.delete(path);
        throw e;
      }
    },
    async delete(path) {
      known.set(path, undefined);
      try {
        await inner.delete(path);
      } catch (e) {
        known.delete(path);
        throw e;
      }
    },
    async pathsUnder(folder) {
      const paths = new Set(await inner.pathsUnder(folder));
      // What was written or removed meanwhile is newer than the listing.
      for (const [path, entry] of known) {
        if (!path.startsWith(`${folder}/`)) continue;
        if (entry) paths.add(path);
        else paths.delete(path);
      }
      return [...paths];
    },
  };
}

const MIME: Record<string, string> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  svg: "image/svg+xml",
  json: "application/json",
  txt: "text/plain",
  mp4: "video/mp4",
};

/** Cleans an absolute path: no empty, "." or ".." segments, no trailing slash. */
export function normalisePath(path: string): string {
  const p = path.replace(/^file:\/\//, "");
  if (!p.startsWith("/")) throw new FileError("EINVAL", path);
  const parts = p.split("/").filter((s) => s !== "" && s !== ".");
  if (parts.includes("..")) throw new FileError("EINVAL", path);
  return `/${parts.join("/")}`;
}

function parentOf(path: string): string {
  const i = path.lastIndexOf("/");
  return i <= 0 ? "/" : path.slice(0, i);
}

export const BROWSER_CACHE_DIR = "/cache";
export const BROWSER_DOCUMENTS_DIR = "/documents";

export function createBrowserFiles(store: EntryStore = mirroredEntryStore(indexedDbEntryStore())): FilesApi {
  const isBuiltInDir = (path: string) =>
    path === "/" || path === BROWSER_CACHE_DIR || path === BROWSER_DOCUMENTS_DIR;
  const isDir = async (path: string) => isBuiltInDir(path) || (await store.get(path))?.kind === "dir";
  /** The stored file at a clean path; a missing one or a folder fails. */
  const fileAt = async (path: string) => {
    const entry = await store.get(path);
    if (!entry) throw new FileError("ENOENT", path);
    if (entry.kind !== "file") throw new FileError("EISDIR", path);
    return entry;
  };
  const api: FilesApi = {
    prepare: () => store.prepare?.(),
    async cacheDir() {
      return BROWSER_CACHE_DIR;
    },
    async documentsDir() {
      return BROWSER_DOCUMENTS_DIR;
    },
    async mkdir(raw, options) {
      const path = normalisePath(raw);
      if (isBuiltInDir(path)) return;
      const entry = await store.get(path);
      if (entry?.kind === "dir") return;
      if (entry) throw new FileError("EEXIST", path);
      const parent = parentOf(path);
      if (!(await isDir(parent))) {
        if (!options?.recursive) throw new FileError("ENOENT", parent);
        await api.mkdir(parent, options);
      }
      await store.put(path, { kind: "dir" });
    },
    async exists(raw) {
      const path = normalisePath(raw);
      return (await isDir(path)) || (await store.get(path)) !== undefined;
    },
    async writeBytes(raw, bytes) {
      const path = normalisePath(raw);
      if (await isDir(path)) throw new FileError("EISDIR", path);
      if (!(await isDir(parentOf(path)))) throw new FileError("ENOENT", parentOf(path));
      await store.put(path, { kind: "file", data: new Uint8Array(bytes), modified: writeTime() });
    },
    async readBytes(raw) {
      const path = normalisePath(raw);
      if (await isDir(path)) throw new FileError("EISDIR", path);
      const entry = await fileAt(path);
      return new Uint8Array(entry.data);
    },
    async length(raw) {
      const path = normalisePath(raw);
      const entry = await fileAt(path);
      return entry.data.byteLength;
    },
    async stat(raw) {
      const path = normalisePath(raw);
      const entry = await fileAt(path);
      return { size: entry.data.byteLength, modified: entry.modified ?? 0 };
    },
    async writeText(path, text) {
      await api.writeBytes(path, new TextEncoder().encode(text));
    },
    async readText(path) {
      return new TextDecoder().decode(await api.readBytes(path));
    },
    async remove(raw) {
      const path = normalisePath(raw);
      if (await isDir(path)) throw new FileError("EISDIR", path);
      await fileAt(path);
      await store.delete(path);
    },
    async list(raw) {
      const path = normalisePath(raw);
      if (!(await isDir(path))) return [];
      const prefix = path === "/" ? "/" : `${path}/`;
      const names = new Set<string>();
      for (const p of await store.pathsUnder(path === "/" ? "" : path)) {
        const rest = p.slice(prefix.length);
        if (rest !== "" && !rest.includes("/")) names.add(rest);
      }
      return [...names].sort();
    },
    async toUrl(raw) {
      const path = normalisePath(raw);
      const bytes = await api.readBytes(path);
      const ext = path.slice(path.lastIndexOf(".") + 1).toLowerCase();
      return URL.createObjectURL(
        new Blob([bytes as Uint8Array<ArrayBuffer>], { type: MIME[ext] ?? "application/octet-stream" }),
      );
    },
  };
  return api;
}

const slot = platformSlot(
  () => capacitorFiles,
  () => createBrowserFiles(),
);

/**
 * The app's files. Tests: `setFiles(createBrowserFiles(memoryEntryStore()))`, `setFiles(null)`
 * restores the default.
 */
export const files: FilesApi = {
  cacheDir: () => slot.get().cacheDir(),
  documentsDir: () => slot.get().documentsDir(),
  mkdir: (p, o) => slot.get().mkdir(p, o),
  exists: (p) => slot.get().exists(p),
  writeBytes: (p, b) => slot.get().writeBytes(p, b),
  readBytes: (p) => slot.get().readBytes(p),
  length: (p) => slot.get().length(p),
  stat: (p) => slot.get().stat(p),
  writeText: (p, t) => slot.get().writeText(p, t),
  readText: (p) => slot.get().readText(p),
  remove: (p) => slot.get().remove(p),
  list: (p) => slot.get().list(p),
  toUrl: (p) => slot.get().toUrl(p),
};
export const setFiles = slot.set;

/** Starts opening the files' store ahead of their first use (the browser's database; nothing on the device). */
export function prepareFiles(): void {
  slot.get().prepare?.();
}
