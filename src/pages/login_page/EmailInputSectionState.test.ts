/*
 * Covers the e-mail step without rendering it: how suggestions are built, how input is filtered,
 * and how the state object reacts to edits, taps and server answers. The harness stands in for
 * storage, HTTP and the loading indicator; a case edits the field, presses the button and then
 * answers the recorded request by its path. Debounced behaviour is tested with fake timers, while
 * the other cases refresh the button directly.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type Harness, installHarness } from "../../base/sign_in/testSupport";
import { S } from "../../generated/l10n";
import { FieldController } from "../../views/FieldController";
import { EmailInputSectionState, filterEmailInput } from "./EmailInputSectionState";
import { BUILT_IN_MAIL_DOMAINS, buildEmailSuggestions } from "./emailSuggestions";

let h: Harness;
beforeAll(() => {
  S.load("en");
});
afterEach(() => {
  // Optional because the suggestion and filter cases never install a harness.
  h?.restore();
  vi.useRealTimers();
});

/**
 * An in-memory history. Prefix matching ignores case on both sides, but containsEmail lowercases
 * only its argument, so the list must hold lower-case addresses.
 */
function historyOf(list: string[]) {
  return {
    getEmailHistory: () => [...list],
    matchEmails: (p: string) => list.filter((e) => e.toLowerCase().startsWith(p.toLowerCase())),
    containsEmail: (e: string) => list.includes(e.trim().toLowerCase()),
  };
}

describe("buildEmailSuggestions", () => {
  const saved = historyOf(["anna@gmail.com", "ann@work.org", "bob@gmx.de"]);
  it.each([
    ["empty text", "", []],
    ["the start of one saved address, other case", "BO", ["bob@gmx.de"]],
    ["text ending in the first @", "ann@", ["ann@work.org"]],
    ["text that begins with @", "@gm", []],
  ])("%s", (_n, text, expected) => {
    expect(buildEmailSuggestions(text, saved)).toEqual(expected);
  });

  it("puts saved matches first, then every built-in domain with that letter, once each", () => {
    const got = buildEmailSuggestions("anna@g", saved);
    // The saved address is also a built-in completion of the text, so it is taken out here: it may
    // appear once, at the front.
    const fromDomains = BUILT_IN_MAIL_DOMAINS.filter((d) => d.startsWith("g"))
      .map((d) => `anna@${d}`)
      .filter((c) => c !== "anna@gmail.com");
    expect(got).toEqual(["anna@gmail.com", ...fromDomains]);
    expect(new Set(got).size).toBe(got.length);
  });

  it("does not offer a saved address again in other letter case", () => {
    const got = buildEmailSuggestions("Anna@gm", saved);
    expect(got.slice(0, 2)).toEqual(["anna@gmail.com", "Anna@gmx.com"]);
    expect(got.map((e) => e.toLowerCase()).filter((e) => e === "anna@gmail.com")).toHaveLength(1);
  });

  it("matches the domain part as typed", () => {
    // Built-in domains are compared case-sensitively, so a capital G finds none, and no saved
    // address starts with zed@g.
    expect(buildEmailSuggestions("zed@G", saved)).toEqual([]);
  });

  it("has 73 distinct built-in domains", () => {
    expect(new Set(BUILT_IN_MAIL_DOMAINS).size).toBe(73);
  });
});

describe("filterEmailInput", () => {
  it.each([
    ["a space", "a b@x.com", "ab@x.com"],
    ["a tab and a line break", "a\tb\n@x.com", "ab@x.com"],
    ["the 101st character", "a".repeat(101), "a".repeat(100)],
  ])("drops %s", (_n, input, out) => {
    expect(filterEmailInput(input)).toBe(out);
  });
});

describe("EmailInputSectionState", () => {
  async function setup(prefs: Record<string, string> = {}, initialEmail: string | null = null) {
    // Must come before the state is built, because its constructor already reads the last used
    // address from the preferences.
    h = await installHarness(prefs);
    const field = new FieldController();
    const existing: string[] = [];
    const fresh: string[] = [];
    const state = new EmailInputSectionState(
      {
        onExistingAccount: (a) => existing.push(a),
        onNewAccount: (a) => fresh.push(a),
        initialEmail,
        regionId: "r1",
        emailController: field,
      },
      historyOf([]),
    );
    const snacks: string[] = [];
    state.snackBar = (t) => snacks.push(t);
    return { state, field, existing, fresh, snacks };
  }

  it("enables the button 200 ms after a valid address, and warns from 65 characters", async () => {
    const { state, field } = await setup();
    // Switched on before the edit, so that the debounce timer it starts is a fake one.
    vi.useFakeTimers();
    field.text = "u@ex.com";
    expect(state.buttonEnabled.value).toBe(false);
    vi.advanceTimersByTime(200);
    expect(state.buttonEnabled.value).toBe(true);
    field.text = `${"a".repeat(57)}@ex.com`; // 64
    expect(state.lengthWarning).toBe(false);
    field.text = `${"a".repeat(58)}@ex.com`; // 65
    expect(state.lengthWarning).toBe(true);
    vi.advanceTimersByTime(200);
    // The warning only informs; a 65-character address can still be submitted.
    expect(state.buttonEnabled.value).toBe(true);
    state.dispose();
  });

  it("shows the last used address only while the field is empty", async () => {
    const { state, field } = await setup({ lastLoginEmailKey: "old@ex.com" });
    expect(state.showLastUsed).toBe(true);
    field.text = "x";
    expect(state.showLastUsed).toBe(false);
    state.pickEmail("old@ex.com");
    expect(field.text).toBe("old@ex.com");
    // Holds without any wait, since picking an address updates the button directly instead of
    // through the debounce.
    expect(state.buttonEnabled.value).toBe(true);
    state.dispose();
  });

  it("offers no suggestions without focus", async () => {
    const { state, field } = await setup();
    field.text = "anna@g";
    expect(state.suggestions).toEqual([]);
    field.setFocused(true);
    expect(state.suggestions.length).toBeGreaterThan(0);
    state.dispose();
  });

  it("checks membership with the body in order and hands the address on", async () => {
    const { state, field, existing, fresh } = await setup({
      selectedRegionKey: '{"dailCode":"+1","displayName":"US","id":"r1","countryCode":"US"}',
    });
    field.text = "u@ex.com";
    // Skips the 200 ms debounce; a click while the button is still disabled would return without
    // sending anything.
    state._updateButtonStatus();
    state._onSignButtonClick();
    // Compares the serialized text because toEqual would ignore the order of the keys.
    expect(JSON.stringify(h.http.last("/v1/users/member").body)).toBe(
      '{"email":"u@ex.com","captchaID":null,"captchaToken":"","regionID":"r1"}',
    );
    await h.http.answer("/v1/users/member", { data: { isMember: true } });
    expect(existing).toEqual(["u@ex.com"]);
    state._onSignButtonClick();
    // Only the boolean true counts as a member, so a truthy string leads to the new-account path.
    await h.http.answer("/v1/users/member", { data: { isMember: "yes" } });
    expect(fresh).toEqual(["u@ex.com"]);
    expect(h.loading.showing).toBe(false);
    state.dispose();
  });

  it("hands the member answer on even when the step was rebuilt while it was under way", async () => {
    const { state, field, existing } = await setup();
    field.text = "u@ex.com";
    state._updateButtonStatus();
    state._onSignButtonClick();
    // The region list lands: the page replaces the step with a new one.
    state.dispose();
    await h.http.answer("/v1/users/member", { data: { isMember: true } });
    expect(existing).toEqual(["u@ex.com"]);
    expect(h.loading.showing).toBe(false);
  });

  it("sends regionID null without a saved region", async () => {
    const { state, field } = await setup();
    field.text = "u@ex.com";
    state._updateButtonStatus();
    state._onSignButtonClick();
    // The request takes the region from storage, not from the step's regionId prop, which is r1
    // here as well.
    expect(h.http.last("/v1/users/member").body?.regionID).toBeNull();
    state.dispose();
  });

  // Columns are the error code, the expected snack bars and the number of captcha requests. The
  // last code makes the state show the captcha and fetch one.
  it.each([
    [400, ["Please enter a valid email address"], 0],
    [500, ["error 500 boom"], 0],
    [1001020, ["error 1001020 boom"], 1],
  ])("handles a member failure %s", async (code, texts, captchas) => {
    const { state, field, snacks } = await setup();
    field.text = "u@ex.com";
    state._updateButtonStatus();
    state._onSignButtonClick();
    await h.http.answer("/v1/users/member", { code, msg: "boom" });
    // The error text is handed to the captcha fetch as a callback, so this request is answered
    // before the snack bars are checked.
    if (captchas) await h.http.answer("/v1/captcha", { data: { captchaID: "c1", img: "data:x" } });
    expect(h.http.of("/v1/captcha")).toHaveLength(captchas);
    expect(snacks).toEqual(texts);
    expect(state.showCaptcha).toBe(captchas > 0);
    // A captcha fetch marks the typed digits as spent and disables the button; the other failures
    // leave it enabled for another try.
    expect(state.buttonEnabled.value).toBe(captchas === 0);
    expect(h.loading.showing).toBe(false);
    state.dispose();
  });

  it("needs 4 captcha digits once the captcha shows, and a refresh needs a held id", async () => {
    const { state, field } = await setup();
    vi.useFakeTimers();
    field.text = "u@ex.com";
    state._setCaptchaImage();
    // No captcha id is held yet, so the refresh sends nothing.
    expect(h.http.calls).toHaveLength(0);
    state.showCaptcha = true;
    state.captchaID = "c1";
    state.captchaController.text = "123";
    vi.advanceTimersByTime(200);
    expect(state.buttonEnabled.value).toBe(false);
    state.captchaController.text = "1234";
    vi.advanceTimersByTime(200);
    expect(state.buttonEnabled.value).toBe(true);
    state.dispose();
  });

  it("puts the initial address into the field and shows no snack bar after it ended", async () => {
    const { state, field, snacks } = await setup({}, "back@ex.com");
    expect(field.text).toBe("back@ex.com");
    state.dispose();
    // Disposing marks the state as unmounted, and showSnackBar then drops the text.
    state.showSnackBar("late");
    expect(snacks).toEqual([]);
  });
});
