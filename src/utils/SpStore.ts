import {
  decode,
  encode,
  openPreferences,
  type PreferencesBackend,
  type PreferencesStore,
  type PrefValue,
} from "../platform/preferences";
import {
  openSecureStore,
  type SecureBackend,
  type SecureStore,
  type UnreadableEntryHandler,
} from "../platform/secureStore";

/** Keys whose values are secrets: they live in the secure store, never in plain preferences. */
export function isSecretKey(key: string): boolean {
  return key === "jwtKey" || key === "tolvaMsgKey" || key.endsWith("_devices");
}

/** Told the value a secret key held when a write replaces it or it is removed. */
export type LeavingSecretListener = (key: string, value: PrefValue) => void;

let leavingSecret: { keys: ReadonlySet<string>; listener: LeavingSecretListener } | null = null;

/**
 * Start-up: who hears of the secrets of `keys` that leave the store (a renewed or removed token
 * stays valid on the server for a while, so the crash reports keep filtering it).
 */
export function watchLeavingSecrets(keys: readonly string[], listener: LeavingSecretListener): void {
  leavingSecret = { keys: new Set(keys), listener };
}

function tag(value: PrefValue): string {
  return encode(value);
}

function untag(text: string | null): PrefValue | null {
  return text === null ? null : (decode(text) ?? null);
}

/**
 * The app's preferences store as every screen and service sees it: one key-value store with
 * synchronous reads. Secret keys are routed to the secure store; everything else to the plain
 * preferences. Both are in-memory mirrors, so a write is visible to the next read at once.
 */
export class SpStore implements PreferencesStore {
  constructor(
    readonly prefs: PreferencesStore,
    readonly secure: SecureStore,
  ) {}

  get(key: string): PrefValue | null {
    return isSecretKey(key) ? untag(this.secure.get(key)) : this.prefs.get(key);
  }
  getString(key: string): string | null {
    const v = this.get(key);
    return typeof v === "string" ? v : null;
  }
  getStringList(key: string): string[] | null {
    const v = this.get(key);
    return Array.isArray(v) ? v : null;
  }
  getInt(key: string): number | null {
    const v = this.get(key);
    return typeof v === "number" ? v : null;
  }
  getBool(key: string): boolean | null {
    const v = this.get(key);
    return typeof v === "boolean" ? v : null;
  }
  containsKey(key: string): boolean {
    return isSecretKey(key) ? this.secure.containsKey(key) : this.prefs.containsKey(key);
  }
  keys(): string[] {
    return [...this.prefs.keys(), ...this.secure.keys().filter(isSecretKey)];
  }
  setString(key: string, value: string): Promise<boolean> {
    return isSecretKey(key) ? this.setSecret(key, tag(value)) : this.prefs.setString(key, value);
  }
  setStringList(key: string, value: string[]): Promise<boolean> {
    return isSecretKey(key) ? this.setSecret(key, tag([...value])) : this.prefs.setStringList(key, value);
  }
  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isInteger(value)) return Promise.resolve(false);
    return isSecretKey(key) ? this.setSecret(key, tag(value)) : this.prefs.setInt(key, value);
  }
  setBool(key: string, value: boolean): Promise<boolean> {
    return isSecretKey(key) ? this.setSecret(key, tag(value)) : this.prefs.setBool(key, value);
  }
  remove(key: string): Promise<boolean> {
    if (!isSecretKey(key)) return this.prefs.remove(key);
    this.secretLeaves(key, null);
    return this.secure.remove(key);
  }

  private setSecret(key: string, tagged: string): Promise<boolean> {
    this.secretLeaves(key, tagged);
    return this.secure.set(key, tagged);
  }

  /** Tells the listener the value that a secret key held before it changes to `next`. */
  private secretLeaves(key: string, next: string | null): void {
    if (!leavingSecret?.keys.has(key)) return;
    const before = this.secure.get(key);
    if (before === null || before === next) return;
    const value = untag(before);
    if (value === null) return;
    try {
      leavingSecret.listener(key, value);
    } catch {
      // The store's write goes on whatever the listener does.
    }
  }
  /** Clears the plain preferences and every secret key (other secure entries, such as remembered
   * passwords, are not preferences and stay). */
  async clear(): Promise<boolean> {
    const results = await Promise.all([
      this.prefs.clear(),
      ...this.secure
        .keys()
        .filter(isSecretKey)
        .map((k) => {
          this.secretLeaves(k, null);
          return this.secure.remove(k);
        }),
    ]);
    return results.every(Boolean);
  }
}

/** The name under which an unreadable secure entry is reported: never an e-mail address. */
export function reportableSecureKey(key: string): string {
  if (key.startsWith("savedPassword_")) return "savedPassword";
  if (key.endsWith("_devices")) return "_devices";
  return key;
}

/** Opens both stores. Tests pass in-memory backends. An unreadable secure entry is dropped and
 * handed to `onUnreadable`; the rest of the store opens as usual (a lost "jwtKey" reads as
 * signed out). */
export async function openSpStore(backends?: {
  prefs?: PreferencesBackend;
  secure?: SecureBackend;
  onUnreadable?: UnreadableEntryHandler;
}): Promise<SpStore> {
  const [prefs, secure] = await Promise.all([
    openPreferences(backends?.prefs),
    openSecureStore(backends?.secure, backends?.onUnreadable),
  ]);
  return new SpStore(prefs, secure);
}
