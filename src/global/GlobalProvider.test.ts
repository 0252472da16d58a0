import { beforeEach, describe, expect, it } from "vitest";
import { memoryBackend } from "../platform/preferences";
import { memorySecureBackend } from "../platform/secureStore";
import { Global } from "../utils/Global";
import { canonicalLanguage, Locale } from "../utils/Locale";
import { openSpStore } from "../utils/SpStore";
import { GlobalProvider, getLocale } from "./GlobalProvider";

async function withStore(prefs: Record<string, string | boolean> = {}) {
  Global.sp = await openSpStore({ prefs: memoryBackend(prefs), secure: memorySecureBackend() });
}

beforeEach(async () => {
  await withStore();
});

describe("getLocale", () => {
  it.each([
    ["zh-Hans-CN", "zh_CN"],
    ["es-419", "es_ES"],
    [null, "en"],
    ["en-GB", "en"],
    ["de-AT", "de_DE"],
    ["zh-TW", "zh_CN"],
    ["pt-BR", "en_US"],
    ["iw-IL", "en_US"],
  ])("following the system with the host's %s gives %s", (tag, expected) => {
    Global.followSystem = true;
    Global.systemLocale = Locale.parse(tag || "en", "-");
    expect(getLocale().toString()).toBe(expected);
  });

  it.each([
    ["ja_JP", "ja_JP"],
    ["fr_FR", "fr_FR"],
    ["en", "en"],
  ])(
    "not following the system, languageKey %s gives %s whatever the system says",
    async (stored, expected) => {
      await withStore({ languageKey: stored });
      Global.followSystem = false;
      Global.systemLocale = new Locale("de", "DE");
      expect(getLocale().toString()).toBe(expected);
    },
  );

  // Only the app's own eight names count; anything else reads as following the system.
  it.each([
    ["constructor", "constructor"],
    ["__proto__", "__proto__"],
    ["toString", "toString"],
    ["a tag instead of a name", "de-DE"],
    ["a name in other case", "en_us"],
    ["a locale the app does not have", "pt_BR"],
    ["20,000 characters", "x".repeat(20_000)],
  ])("not following the system, languageKey %s reads as following it", async (_name, stored) => {
    await withStore({ languageKey: stored });
    Global.followSystem = false;
    Global.systemLocale = new Locale("de", "AT");
    expect(getLocale().toString()).toBe("de_DE");
    expect(Global.getTermOfUserUrl()).toMatch(/\/public\/policy\/user-terms\.html\?lang=de$/);
  });

  it.each(["constructor", "__proto__", "hasOwnProperty"])(
    "a system language named %s is none of the app's",
    (tag) => {
      Global.followSystem = true;
      Global.systemLocale = new Locale(tag);
      expect(canonicalLanguage(tag)).toBe(tag.toLowerCase());
      expect(getLocale().toString()).toBe("en_US");
      expect(Global.getPrivacyPolicyUrl()).toMatch(/\?lang=en$/);
    },
  );

  it("gives en_US when nothing is stored and the app does not follow the system", () => {
    Global.followSystem = false;
    expect(getLocale().toString()).toBe("en_US");
  });

  it("parses host tags: first part language, last of two or more the country", () => {
    expect(Locale.parse("es-419", "-")).toEqual(new Locale("es", "419"));
    expect(Locale.parse("en", "-").countryCode).toBeUndefined();
  });
});

describe("GlobalProvider", () => {
  it("saves an assigned locale under languageKey and tells its listeners", () => {
    Global.followSystem = false;
    const provider = new GlobalProvider();
    let told = 0;
    provider.addListener(() => told++);
    provider.currentLocale = new Locale("de", "DE");
    expect(Global.sp.getString("languageKey")).toBe("de_DE");
    provider.currentLocale = new Locale("en");
    expect(Global.sp.getString("languageKey")).toBe("en");
    expect(told).toBe(2);
  });
});

describe("policy pages", () => {
  it("carry the language of the app locale", async () => {
    await withStore({ languageKey: "de_DE" });
    Global.followSystem = false;
    expect(Global.getPrivacyPolicyUrl()).toMatch(/\/public\/policy\/privacy-policy\.html\?lang=de$/);
    expect(Global.getTermOfUserUrl()).toMatch(/\/public\/policy\/user-terms\.html\?lang=de$/);
    Global.followSystem = true;
    Global.systemLocale = new Locale("zh", "TW");
    expect(Global.getTermOfUserUrl()).toMatch(/\?lang=zh$/);
  });
});

describe("Global.getUserId and isLogin", () => {
  it.each([
    ['{"userID":"u1"}', "u1"],
    ["{}", null],
    ["not json", null],
    ['{"userID":42}', null],
    ['{"userID":""}', null],
    ["[1]", null],
    ["", null],
  ])("userInfoKey %s gives %s", async (text, expected) => {
    await withStore({ userInfoKey: text });
    expect(Global.getUserId()).toBe(expected);
  });

  it("isLogin needs a non-empty token", async () => {
    expect(Global.isLogin()).toBe(false);
    await Global.sp.setString("jwtKey", "");
    expect(Global.isLogin()).toBe(false);
    await Global.sp.setString("jwtKey", "t");
    expect(Global.isLogin()).toBe(true);
  });
});
