import { Global } from "./Global";
import { PrefKeys } from "./PrefKeys";

const MAX_ENTRIES = 10;

function normalise(email: string): string {
  return email.trim().toLowerCase();
}

/** The addresses the user signed in with, newest first, at most 10, trimmed and lower-case. */
export class EmailHistoryManager {
  /** Puts the address at the front; an address that is empty after trimming is ignored. */
  static addEmail(email: string): Promise<void> {
    const address = normalise(email ?? "");
    if (address === "") return Promise.resolve();
    const history = EmailHistoryManager.getEmailHistory();
    const at = history.indexOf(address);
    if (at >= 0) history.splice(at, 1);
    history.unshift(address);
    return EmailHistoryManager._saveHistory(history.slice(0, MAX_ENTRIES));
  }

  /** The history; anything unreadable gives an empty list. */
  static getEmailHistory(): string[] {
    try {
      const text = Global.sp.getString(PrefKeys.loginEmailHistoryKey);
      if (!text) return [];
      const list: unknown = JSON.parse(text);
      if (!Array.isArray(list)) return [];
      return list.map((e) => (typeof e === "string" ? e : JSON.stringify(e)));
    } catch {
      return [];
    }
  }

  /** The stored addresses that start with the prefix, compared in lower case. */
  static matchEmails(prefix: string): string[] {
    if (!prefix) return [];
    const p = prefix.toLowerCase();
    return EmailHistoryManager.getEmailHistory().filter((e) => e.toLowerCase().startsWith(p));
  }

  static containsEmail(email: string): boolean {
    return EmailHistoryManager.getEmailHistory().includes(normalise(email ?? ""));
  }

  static removeEmail(email: string): Promise<void> {
    const address = normalise(email ?? "");
    const history = EmailHistoryManager.getEmailHistory();
    const at = history.indexOf(address);
    if (at >= 0) history.splice(at, 1);
    return EmailHistoryManager._saveHistory(history);
  }

  static async _saveHistory(list: string[]): Promise<void> {
    const ok = await Global.sp.setString(PrefKeys.loginEmailHistoryKey, JSON.stringify(list));
    if (!ok) throw new Error("the e-mail history could not be stored");
  }
}
