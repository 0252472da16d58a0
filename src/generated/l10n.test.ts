import { beforeEach, describe, expect, it, vi } from "vitest";

// The lookup is process-wide state: every test starts from a fresh module graph.
async function fresh() {
  vi.resetModules();
  const l10n = await import("./l10n");
  const all = await import("./intl/messages_all");
  const lookup = await import("./intl/message_lookup");
  const en = await import("./intl/messages_en");
  return { ...l10n, ...all, ...lookup, englishMessages: en.englishMessages };
}

describe("locale names", () => {
  it.each([
    [{ languageCode: "en" }, "en"],
    [{ languageCode: "en", countryCode: "US" }, "en_US"],
    [{ languageCode: "zh", countryCode: "CN" }, "zh_CN"],
    [{ languageCode: "de", countryCode: "" }, "de"],
    [{ languageCode: "de", scriptCode: "Latn", countryCode: "" }, "de"],
    [{ languageCode: "zh", scriptCode: "Hans", countryCode: "CN" }, "zh_Hans_CN"],
    [{ languageCode: "en", countryCode: "GB" }, "en_GB"],
    ["zh-cn", "zh_CN"],
    ["C", "en_ISO"],
  ])("%o is loaded as %s", async (locale, name) => {
    const { localeName } = await fresh();
    expect(localeName(locale)).toBe(name);
  });

  it.each([
    ["en", "en"],
    ["en_US", "en_US"],
    ["de_DE", "de_DE"],
    ["en_GB", "en"],
    ["en_EN", "en"],
    ["en_AU", "en"],
    ["zh-cn", "zh_CN"],
    ["zh_cn", "zh_CN"],
    ["zh-CN", "zh_CN"],
    ["de_AT", null],
    ["de", null],
    ["fr", null],
    ["zh_TW", null],
    ["pt_BR", null],
    ["es_MX", null],
  ])("%s matches table %s", async (name, table) => {
    const { matchTableName, initializeMessages } = await fresh();
    expect(matchTableName(name)).toBe(table);
    await expect(initializeMessages(name)).resolves.toBe(table !== null);
  });
});

describe("S", () => {
  beforeEach(() => {
    vi.resetModules();
  });

  it("gives the English defaults before any load and refuses S.current", async () => {
    const { S, useS } = await fresh();
    expect(() => S.current).toThrow();
    expect(S.currentOrNull).toBeNull();
    expect(typeof useS).toBe("function");
  });

  it("en and en_US tables hold exactly the getters' English defaults, key for key", async () => {
    const { S, englishMessages, _findExact } = await fresh();
    const en = _findExact("en");
    const enUs = _findExact("en_US");
    expect(en?.localeName).toBe("en");
    expect(enUs?.localeName).toBe("en_US");
    expect(en).not.toBe(enUs);
    const keys = Object.keys(englishMessages());
    expect(keys).toHaveLength(228);
    expect([...keys].sort()).toEqual(keys);
    const getters = Object.getOwnPropertyNames(S.prototype).filter((k) => k !== "constructor");
    expect(getters.sort()).toEqual(keys);
    // Uninitialised lookup: getters answer their English defaults.
    const defaults = new S();
    for (const key of keys) {
      const text = (defaults as unknown as Record<string, string>)[key];
      expect(en?.lookupMessage(key), key).toBe(text);
      expect(enUs?.lookupMessage(key), key).toBe(text);
    }
  });

  it("builds each table object once", async () => {
    const { _findExact } = await fresh();
    expect(_findExact("en")).toBe(_findExact("en"));
    expect(_findExact("EN")).toBeNull();
  });

  it.each(["en_GB", "en_EN", "de_AT", "pt_BR", "en_US", "en"])(
    "a load of %s makes a new current instance whose getters read English",
    async (name) => {
      const { S } = await fresh();
      const first = S.load("en_US");
      const second = S.load(name);
      expect(second).not.toBe(first);
      expect(S.current).toBe(second);
      expect(S.current.confirm).toBe("Confirm");
      expect(first.cancel).toBe("Cancel");
    },
  );

  it("registers en_GB under the table name en", async () => {
    const { S, currentMessageLookup, getDefaultLocale } = await fresh();
    S.load({ languageCode: "en", countryCode: "GB" });
    expect(getDefaultLocale()).toBe("en_GB");
    const lookup = currentMessageLookup();
    expect([...(lookup?.availableMessages.keys() ?? [])]).toEqual(["en"]);
    expect(lookup?.lookupMessage("x", "title")).toBe("Kestro");
  });

  it("notifies subscribers on every load until they unsubscribe", async () => {
    const { S } = await fresh();
    const seen: string[] = [];
    const stop = S.subscribe(() => seen.push("load"));
    S.load("en");
    S.load("de_DE");
    stop();
    S.load("en_US");
    expect(seen).toEqual(["load", "load"]);
  });

  it("AppLocalizationDelegate compares the language only", async () => {
    const { AppLocalizationDelegate } = await fresh();
    expect(AppLocalizationDelegate.isSupported({ languageCode: "de", countryCode: "AT" })).toBe(true);
    expect(AppLocalizationDelegate.isSupported({ languageCode: "pt", countryCode: "BR" })).toBe(false);
    expect(AppLocalizationDelegate.shouldReload(AppLocalizationDelegate)).toBe(false);
    expect(AppLocalizationDelegate.supportedLocales.map((l) => l.languageCode)).toEqual([
      "en",
      "de",
      "en",
      "es",
      "fr",
      "it",
      "ja",
      "zh",
    ]);
  });
});

describe("the two placeholders", () => {
  it("puts the value where the first _ stood and leaves no _ behind", async () => {
    const { S, fillPlaceholder } = await fresh();
    S.load("en_US");
    expect(fillPlaceholder(S.current.resendVerificationCodeCountdown, 42)).toBe(
      "Resend verification code (42s)",
    );
    expect(fillPlaceholder(S.current.switchLanguageContent, "Deutsch")).toBe(
      "Switch App language to Deutsch",
    );
    // Values that a pattern replacement would misread stay literal.
    expect(fillPlaceholder(S.current.switchLanguageContent, "$&$1")).toBe("Switch App language to $&$1");
    expect(fillPlaceholder("a_b_c", "X")).toBe("aXb_c");
    expect(fillPlaceholder("none", "X")).toBe("none");
    expect(S.current.passwordAllowCharacters).toContain("()_+");
  });
});

describe("the registry lookup", () => {
  it("switches tables with the default locale, registers once and falls back per key", async () => {
    const { CompositeMessageLookup, MessageLookupByLibrary, setDefaultLocale } = await fresh();
    let built = 0;
    class Fr extends MessageLookupByLibrary {
      readonly localeName = "fr_FR";
      readonly messages = { confirm: () => "Confirmer" };
    }
    class De extends MessageLookupByLibrary {
      readonly localeName = "de_DE";
      readonly messages = { confirm: () => "Bestätigen" };
    }
    const tables: Record<string, () => InstanceType<typeof MessageLookupByLibrary>> = {
      fr_FR: () => {
        built++;
        return new Fr();
      },
      de_DE: () => new De(),
    };
    const lookup = new CompositeMessageLookup();
    const find = (name: string) => tables[name]?.() ?? null;

    setDefaultLocale("fr_FR");
    expect(lookup.lookupMessage("Confirm", "confirm")).toBe("Confirm");
    lookup.addLocale("fr_FR", find);
    // The cached miss for fr_FR gives way to the new table.
    expect(lookup.lookupMessage("Confirm", "confirm")).toBe("Confirmer");
    lookup.addLocale("de-de", find);
    expect([...lookup.availableMessages.keys()]).toEqual(["fr_FR", "de-de", "de_DE"]);
    setDefaultLocale("de_DE");
    expect(lookup.lookupMessage("Confirm", "confirm")).toBe("Bestätigen");
    expect(lookup.lookupMessage("Cancel", "cancel")).toBe("Cancel");
    setDefaultLocale("fr_FR");
    lookup.addLocale("fr_FR", find);
    expect(built).toBe(1);
    expect(lookup.lookupMessage("Confirm", "confirm")).toBe("Confirmer");
    setDefaultLocale("fr_CA");
    expect(lookup.lookupMessage("Confirm", "confirm")).toBe("Confirm");
  });
});
