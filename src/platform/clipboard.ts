import { Clipboard } from "@capacitor/clipboard";
import { platformSlot } from "./slot";

export interface ClipboardApi {
  copyText(text: string): Promise<void>;
  /** The clipboard's text, or "" when there is none or it cannot be read. */
  readText(): Promise<string>;
}

export const capacitorClipboard: ClipboardApi = {
  async copyText(text) {
    await Clipboard.write({ string: text });
  },
  async readText() {
    try {
      const { type, value } = await Clipboard.read();
      return type.startsWith("text") ? value : "";
    } catch {
      return "";
    }
  },
};

/**
 * Browser: the async clipboard where the page may use it; the last copied text is kept as well,
 * so reads work where the browser refuses clipboard access (headless test browsers).
 */
export function createBrowserClipboard(): ClipboardApi & { lastCopied(): string | null } {
  let last: string | null = null;
  return {
    async copyText(text) {
      last = text;
      try {
        await navigator.clipboard.writeText(text);
      } catch {
        // Refused without a user gesture or permission; the kept copy still answers reads.
      }
    },
    async readText() {
      try {
        return await navigator.clipboard.readText();
      } catch {
        return last ?? "";
      }
    },
    lastCopied: () => last,
  };
}

const slot = platformSlot<ClipboardApi>(() => capacitorClipboard, createBrowserClipboard);

/** Clipboard. Tests: `setClipboard(fake)`, `setClipboard(null)` restores the default. */
export const clipboard: ClipboardApi = {
  copyText: (t) => slot.get().copyText(t),
  readText: () => slot.get().readText(),
};
export const setClipboard = slot.set;
