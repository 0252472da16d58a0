import { describe, expect, it, onTestFinished, vi } from "vitest";
import type { MessageLookupByLibrary } from "./message_lookup";
import { MessageLookup as De } from "./messages_de_DE";
import { MessageLookup as En, englishMessages } from "./messages_en";
import { MessageLookup as EnUs } from "./messages_en_US";
import { MessageLookup as Es } from "./messages_es_ES";
import { MessageLookup as Fr } from "./messages_fr_FR";
import { MessageLookup as It } from "./messages_it_IT";
import { MessageLookup as Ja } from "./messages_ja_JP";
import { MessageLookup as Zh } from "./messages_zh_CN";

const english = Object.fromEntries(Object.entries(englishMessages()).map(([k, fn]) => [k, fn()]));
const keys = Object.keys(english);

/** Per table: its quotation marks around the confirm word and the keys that stay English. */
const TABLES: Array<{
  table: MessageLookupByLibrary;
  name: string;
  quotes: [string, string];
  sameAsEnglish: string[] | "all";
  /** Japanese and Chinese put no blank between some joined words. */
  joinsWithoutBlank?: boolean;
  oneLineMeLabels?: boolean;
}> = [
  { table: new En(), name: "en", quotes: ['"', '"'], sameAsEnglish: "all" },
  { table: new EnUs(), name: "en_US", quotes: ['"', '"'], sameAsEnglish: "all" },
  {
    table: new De(),
    name: "de_DE",
    quotes: ["„", "“"],
    sameAsEnglish: [
      "deviceUpgrade",
      "feedbackOk",
      "loginPageTitle",
      "name",
      "ok",
      "personalInfoName",
      "region",
      "support",
      "title",
    ],
  },
  { table: new Es(), name: "es_ES", quotes: ["«", "»"], sameAsEnglish: ["feedbackOk", "ok", "title"] },
  {
    table: new Fr(),
    name: "fr_FR",
    quotes: ["«\u00a0", "\u00a0»"],
    sameAsEnglish: ["feedbackOk", "ok", "title"],
  },
  {
    table: new It(),
    name: "it_IT",
    quotes: ["«", "»"],
    sameAsEnglish: ["feedbackOk", "ok", "personalInfoEmail", "shareID", "title"],
  },
  {
    table: new Ja(),
    name: "ja_JP",
    quotes: ["「", "」"],
    sameAsEnglish: ["feedbackOk", "ok", "title"],
    joinsWithoutBlank: true,
  },
  {
    table: new Zh(),
    name: "zh_CN",
    quotes: ["“", "”"],
    sameAsEnglish: ["title"],
    joinsWithoutBlank: true,
    oneLineMeLabels: true,
  },
];

const PLACEHOLDER_KEYS = ["resendVerificationCodeCountdown", "switchLanguageContent"];
const ALLOWED_SYMBOLS = "a-z, A-Z, 0-9, !@#$%^&*()_+-=[]{};:,.<>?";
const LIMIT_KEYS = [
  "emailLengthWarning",
  "nicknameLengthError",
  "passwordRequirementsLine3",
  "passwordRuleCharLabel",
  "passwordRuleMinLengthTip",
  "pwdLengthError",
  "resetPasswordOldTooShort",
];
const TWO_LINE_KEYS = [
  "completeReset",
  "guidePage1Title",
  "guidePage2Title",
  "guidePage3Title",
  "guidePage3Subtitle",
];
const ME_LABEL_KEYS = [
  "cloudStorage",
  "dataPlans",
  "deviceAlbum",
  "deviceUpgrade",
  "messageCenter",
  "shareList",
];
const LEADING_BLANK_KEYS = ["inputPasswordTipSuffix", "setPasswordTipSuffix"];
const TRAILING_BLANK_KEYS = [
  "iHaveReadAndUnderstood",
  "inputPasswordAgreementPrefix",
  "inputPasswordTipPrefix",
  "loginPageTermsOfService",
  "setPasswordAgreementPrefix",
  "setPasswordTipPrefix",
];

const leading = (t: string) => /^\s*/.exec(t)?.[0] ?? "";
const trailing = (t: string) => /\s*$/.exec(t)?.[0] ?? "";
const numbers = (t: string) => t.match(/\d+/g) ?? [];
const count = (t: string, c: string) => t.split(c).length - 1;

describe.each(TABLES)(
  "the $name table",
  ({ table, name, quotes, sameAsEnglish, joinsWithoutBlank, oneLineMeLabels }) => {
    const texts: Record<string, string> = Object.fromEntries(
      Object.entries(table.messages).map(([k, fn]) => [k, fn()]),
    );

    it("holds exactly the catalogue's keys, in code-unit order, each a constant text", () => {
      expect(table.localeName).toBe(name);
      expect(Object.keys(texts)).toEqual(keys);
      for (const key of keys) {
        expect(typeof texts[key], key).toBe("string");
        expect(texts[key]?.trim(), key).not.toBe("");
        expect(table.messages[key]?.length, key).toBe(0);
      }
    });

    it("has one _ in each placeholder text, which a value replaces entirely", () => {
      for (const key of PLACEHOLDER_KEYS) {
        const text = texts[key] ?? "";
        expect(count(text, "_"), key).toBe(1);
        expect(text.replace("_", "42"), key).not.toContain("_");
      }
      for (const key of keys) {
        if (PLACEHOLDER_KEYS.includes(key) || key === "passwordAllowCharacters") continue;
        expect(texts[key], key).not.toContain("_");
      }
    });

    it("lists the allowed password characters as English does, its _ included", () => {
      const text = texts.passwordAllowCharacters ?? "";
      expect(text.endsWith(ALLOWED_SYMBOLS)).toBe(true);
      expect(count(text, "_")).toBe(1);
    });

    it("states every limit with the English numbers, in digits", () => {
      for (const key of LIMIT_KEYS) {
        expect(numbers(texts[key] ?? ""), key).toEqual(numbers(english[key] ?? ""));
        expect(numbers(english[key] ?? "").length, key).toBeGreaterThan(0);
      }
    });

    it("names the product by its own word", () => {
      expect(texts.title).toBe("Kestro");
      expect(texts.welcomeToKestro).toContain("Kestro");
      expect(texts.deleteAccountDeletedMessage).toContain("Kestro");
    });

    it("asks for the table's own confirm word, in the language's quotation marks", () => {
      const word = texts.confirm ?? "";
      expect(texts.deleteAccountInputGuideConfirm).toContain(`${quotes[0]}${word}${quotes[1]}`);
      expect(word).toBe(word.trim());
    });

    it("breaks lines only where the screens expect two lines", () => {
      for (const key of keys) {
        const expected = TWO_LINE_KEYS.includes(key)
          ? 1
          : ME_LABEL_KEYS.includes(key) && !oneLineMeLabels
            ? 1
            : 0;
        expect(count(texts[key] ?? "", "\n"), key).toBe(expected);
      }
    });

    it("keeps the blanks that joined texts need, and no others", () => {
      for (const key of keys) {
        const text = texts[key] ?? "";
        if (LEADING_BLANK_KEYS.includes(key) || TRAILING_BLANK_KEYS.includes(key)) {
          const edge = LEADING_BLANK_KEYS.includes(key) ? leading(text) : trailing(text);
          if (joinsWithoutBlank) expect(["", " "], key).toContain(edge);
          else expect(edge, key).toBe(" ");
          const other = LEADING_BLANK_KEYS.includes(key) ? trailing(text) : leading(text);
          expect(other, key).toBe("");
        } else {
          expect(leading(text), key).toBe(leading(english[key] ?? ""));
          expect(trailing(text), key).toBe(trailing(english[key] ?? ""));
        }
      }
      expect(texts.loginPageOrLoginWith).toMatch(/^ \S.*\S $/);
    });

    it("keeps English exactly where the language does, and translates the rest", () => {
      for (const key of keys) {
        const same = sameAsEnglish === "all" || sameAsEnglish.includes(key);
        if (same) expect(texts[key], key).toBe(english[key]);
        else expect(texts[key], key).not.toBe(english[key]);
      }
    });
  },
);

describe("the table chunks", () => {
  it.each(TABLES)("the $name chunk gives that table's texts", async ({ name, table }) => {
    vi.resetModules();
    const { S } = await import("../l10n");
    await expect(S.preload(name)).resolves.toBe(true);
    S.load(name);
    const current = S.current as unknown as Record<string, string>;
    for (const key of keys) expect(current[key], key).toBe(table.lookupMessage(key));
  });

  it("fetches a chunk again when its fetch failed", async () => {
    vi.resetModules();
    let fetches = 0;
    onTestFinished(() => {
      vi.doUnmock("./messages_fr_FR");
    });
    vi.doMock("./messages_fr_FR", async (importOriginal) => {
      fetches++;
      if (fetches === 1) throw new Error("offline");
      return importOriginal();
    });
    const { S } = await import("../l10n");
    await expect(S.preload("fr_FR")).resolves.toBe(false);
    await expect(S.preload("fr_FR")).resolves.toBe(true);
    S.load("fr_FR");
    expect(S.current.confirm).toBe("Confirmer");
    expect(fetches).toBe(2);
  });

  it("are fetched only when their locale is loaded, and a load before the fetch catches up", async () => {
    vi.resetModules();
    const { S } = await import("../l10n");
    const all = await import("./messages_all");
    S.load("en_US");
    expect(S.isReady("fr_FR")).toBe(false);
    expect(all._findExact("fr_FR")).toBeNull();
    // Loaded without waiting: English first, French once the table is in.
    S.load("fr_FR");
    expect(S.current.confirm).toBe("Confirm");
    await vi.waitFor(() => expect(S.current.confirm).toBe("Confirmer"));
    // Waited for: the very first read is German, and the other tables stay out.
    await expect(S.preload("de_DE")).resolves.toBe(true);
    S.load("de_DE");
    expect(S.current.confirm).toBe("Bestätigen");
    expect(all._findExact("ja_JP")).toBeNull();
    expect(S.isReady("ja_JP")).toBe(false);
    // A load that a newer one overtook does not switch back when its table arrives.
    S.load("ja_JP");
    S.load("de_DE");
    await S.preload("ja_JP");
    await Promise.resolve();
    expect(S.current.confirm).toBe("Bestätigen");
    await expect(S.preload("pt_BR")).resolves.toBe(false);
  });
});
