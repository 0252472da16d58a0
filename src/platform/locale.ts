import { Device } from "@capacitor/device";
import { lifecycle } from "./lifecycle";
import { Listeners, platformSlot } from "./slot";

/** The system locale as a language tag ("en-US") and its changes. */
export interface LocaleApi {
  systemLocale(): Promise<string>;
  /** Called with the new tag when the system locale changes; returns the unsubscribe. */
  onChange(listener: (tag: string) => void): () => void;
}

function localeOver(read: () => Promise<string>, subscribe: (check: () => void) => void): LocaleApi {
  const listeners = new Listeners<[string]>();
  let last: string | null = null;
  let attached = false;
  const check = () => {
    void read().then((tag) => {
      if (last !== null && tag !== last) listeners.emit(tag);
      last = tag;
    });
  };
  return {
    async systemLocale() {
      const tag = await read();
      last ??= tag;
      return tag;
    },
    onChange(l) {
      if (!attached) {
        attached = true;
        if (last === null) void read().then((tag) => (last ??= tag));
        subscribe(check);
      }
      return listeners.add(l);
    },
  };
}

/** Device: the system's language tag; checked again on languagechange and whenever the app resumes. */
export function createCapacitorLocale(): LocaleApi {
  return localeOver(
    async () => (await Device.getLanguageTag()).value,
    (check) => {
      window.addEventListener("languagechange", check);
      lifecycle.onResume(check);
    },
  );
}

export function createBrowserLocale(win: Window = window): LocaleApi {
  return localeOver(
    async () => win.navigator.language || "en",
    (check) => win.addEventListener("languagechange", check),
  );
}

const slot = platformSlot<LocaleApi>(createCapacitorLocale, () => createBrowserLocale());

/** System locale. Tests: `setLocale(fake)`, `setLocale(null)` restores the default. */
export const locale: LocaleApi = {
  systemLocale: () => slot.get().systemLocale(),
  onChange: (l) => slot.get().onChange(l),
};
export const setLocale = slot.set;
