import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { S } from "../../generated/l10n";
import { Notifier } from "../../utils/Notifier";
import { InputPasswordSectionViewModel } from "./InputPasswordSectionViewModel";
import { type Harness, installHarness } from "./testSupport";

const REGION = '{"dailCode":"+1","displayName":"United States","id":"r1","countryCode":"US"}';

let h: Harness;
beforeAll(() => {
  S.load("en");
});
afterEach(() => h.restore());

async function setup(prefs: Record<string, string | boolean> = { selectedRegionKey: REGION }) {
  h = await installHarness(prefs);
  const remember = new Notifier(false);
  const vm = new InputPasswordSectionViewModel(remember);
  const snacks: string[] = [];
  vi.spyOn(vm, "showSnackBar").mockImplementation((t) => {
    snacks.push(t);
  });
  vm.initData();
  return { vm, remember, snacks };
}

describe("InputPasswordSectionViewModel", () => {
  beforeEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ["7 characters without captcha", "Abcdef1", false, "", false],
    ["8 characters of any kind", "aaaaaaaa", false, "", true],
    ["a valid password with 3 captcha digits", "Abcdefg1", true, "123", false],
    ["a valid password with 4 captcha digits", "Abcdefg1", true, "1234", true],
  ])("enables Sign in for %s: %s", async (_n, password, captcha, digits, enabled) => {
    const { vm } = await setup();
    vm.needCaptcha = captcha;
    vm.captchaController.text = digits;
    vm.passwordController.text = password;
    expect(vm.signInEnabled.value).toBe(enabled);
  });

  it("sends the login body in order with no captcha, stores token and time, and goes home", async () => {
    const { vm } = await setup({ selectedRegionKey: REGION, rememberPasswordKey: true });
    vm.passwordController.text = "Passw0rd";
    vm.onSignInButtonClick("u@ex.com", () => {});
    const call = h.http.last("/v1/users/login");
    expect(JSON.stringify(call.body)).toBe(
      '{"email":"u@ex.com","password":"Passw0rd","captchaID":null,"captchaToken":"","regionID":"r1"}',
    );
    const before = Math.floor(Date.now() / 1000);
    await h.http.answer("/v1/users/login", { data: { token: "tk1", emailVerified: true } });
    expect(h.sp.getString("jwtKey")).toBe("tk1");
    expect(h.sp.getInt("lastLoginTimeKey")).toBeGreaterThanOrEqual(before);
    expect(h.authTokens).toEqual(["tk1"]);
    expect(h.wentHome).toBe(1);
    expect(h.loading.showing).toBe(false);
    // Remember was on: the password is in the secure store, never in the preferences.
    expect(h.sp.secure.get("savedPassword_r1_u@ex.com")).toBe("Passw0rd");
    expect(h.sp.prefs.keys().some((k) => h.sp.prefs.get(k) === "Passw0rd")).toBe(false);
  });

  it("an answer that comes after another sign-in has begun stores nothing and starts no session", async () => {
    const { vm, snacks } = await setup({ selectedRegionKey: REGION, rememberPasswordKey: true });
    vm.passwordController.text = "Passw0rd";
    vm.onSignInButtonClick("u@ex.com", () => {});
    // Meanwhile another account signed in (the pop-up lifts after 15 s) and holds its token.
    const { nextSessionEpoch } = await import("../../utils/sessionEpoch");
    nextSessionEpoch();
    await h.sp.setString("jwtKey", "tk-other");
    await h.http.answer("/v1/users/login", { data: { token: "tk1", emailVerified: true } });
    expect(h.sp.getString("jwtKey")).toBe("tk-other");
    expect(h.sp.containsKey("lastLoginTimeKey")).toBe(false);
    expect(h.sp.secure.get("savedPassword_r1_u@ex.com")).toBeNull();
    expect(h.authTokens).toEqual([]);
    expect(h.wentHome).toBe(0);
    expect(snacks).toEqual([]);
  });

  it("stays on the step with the sign-in-failed text when auth gives false", async () => {
    const { vm, snacks } = await setup();
    h.authResult.value = false;
    vm.passwordController.text = "Passw0rd";
    vm.onSignInButtonClick("u@ex.com", () => {});
    await h.http.answer("/v1/users/login", { data: { token: "tk1" } });
    expect(h.wentHome).toBe(0);
    expect(snacks).toEqual(["Sign-in failed. Please try again."]);
  });

  it("asks for a code for an unverified address and hands the password over", async () => {
    const { vm } = await setup();
    const handed: string[] = [];
    vm.passwordController.text = "Passw0rd";
    vm.onSignInButtonClick("p@ex.com", (p) => handed.push(p));
    const answered = h.http.answer("/v1/users/login", { data: { token: "tk1", emailVerified: false } });
    await vi.waitFor(() => h.http.last("/v1/users/sendVerifyEmail"));
    expect(JSON.stringify(h.http.last("/v1/users/sendVerifyEmail").body)).toBe(
      '{"email":"p@ex.com","verifyType":"code","regionID":"r1"}',
    );
    expect(h.loading.showing).toBe(true);
    await h.http.answer("/v1/users/sendVerifyEmail", { data: null });
    await answered;
    expect(handed).toEqual(["Passw0rd"]);
    expect(h.authTokens).toEqual([]);
    expect(h.loading.showing).toBe(false);
  });

  it("escalates to a captcha on 1001020 and sends its id and digits next time", async () => {
    const { vm, snacks } = await setup();
    vm.passwordController.text = "Passw0rd";
    vm.onSignInButtonClick("u@ex.com", () => {});
    await h.http.answer("/v1/users/login", { code: 1001020, msg: "captcha required" });
    expect(h.loading.showing).toBe(true);
    await h.http.answer("/v1/captcha", { data: { captchaID: "cap1", img: "data:image/svg+xml;base64,AA" } });
    expect(snacks).toEqual(["error 1001020 captcha required"]);
    expect(vm.needCaptcha).toBe(true);
    expect(vm.captchaImg).toBe("data:image/svg+xml;base64,AA");
    expect(vm.signInEnabled.value).toBe(false);
    expect(h.loading.showing).toBe(false);
    vm.captchaController.text = "123";
    expect(vm.signInEnabled.value).toBe(false);
    vm.captchaController.text = "1234";
    expect(vm.signInEnabled.value).toBe(true);
    vm.onSignInButtonClick("u@ex.com", () => {});
    expect(h.http.last("/v1/users/login").body).toMatchObject({ captchaID: "cap1", captchaToken: "1234" });
    // With the captcha shown, any failure brings a fresh one.
    await h.http.answer("/v1/users/login", { code: 1001080, msg: "wrong" });
    expect(h.http.of("/v1/captcha")).toHaveLength(2);
  });

  it("shows a plain failure without a captcha", async () => {
    const { vm, snacks } = await setup();
    vm.passwordController.text = "Passw0rd";
    vm.onSignInButtonClick("u@ex.com", () => {});
    await h.http.answer("/v1/users/login", { code: 1001080, msg: "wrong" });
    expect(h.http.of("/v1/captcha")).toHaveLength(0);
    expect(snacks).toEqual(["error 1001080 wrong"]);
    expect(h.loading.showing).toBe(false);
  });

  it("closes the loading pop-up when the answer reaches neither callback", async () => {
    const { vm } = await setup();
    vm.passwordController.text = "Passw0rd";
    vm.onSignInButtonClick("u@ex.com", () => {});
    await h.http.answer("/v1/users/login", "none");
    expect(h.loading.showing).toBe(false);
  });

  it("forgets a remembered password at a sign-in with remember off", async () => {
    const { vm } = await setup();
    await h.sp.secure.set("savedPassword_r1_u@ex.com", "old");
    vm.passwordController.text = "Passw0rd";
    vm.onSignInButtonClick("u@ex.com", () => {});
    await h.http.answer("/v1/users/login", { data: { token: "t" } });
    expect(h.sp.secure.containsKey("savedPassword_r1_u@ex.com")).toBe(false);
  });

  it.each([
    ["a region", { selectedRegionKey: REGION }, " U@Ex.com ", "savedPassword_r1_u@ex.com"],
    ["no region", {}, "u@ex.com", "savedPassword_default_u@ex.com"],
    ["an unreadable region", { selectedRegionKey: "{oops" }, "u@ex.com", "savedPassword_default_u@ex.com"],
  ])("builds the remembered-password key with %s", async (_n, prefs, address, key) => {
    await setup(prefs);
    expect(InputPasswordSectionViewModel._buildPasswordStorageKey(address)).toBe(key);
  });

  it("auto-fills once per address and sets remember", async () => {
    const { vm, remember } = await setup({ selectedRegionKey: REGION, rememberPasswordKey: true });
    await h.sp.secure.set("savedPassword_r1_u@ex.com", "Secret12");
    remember.value = false;
    vm.setEmailAndAutoFill("u@ex.com");
    expect(vm.passwordController.text).toBe("Secret12");
    expect(remember.value).toBe(true);
    vm.passwordController.clear();
    vm.setEmailAndAutoFill("u@ex.com");
    expect(vm.passwordController.text).toBe("");
  });

  it("does not auto-fill while remember is off in the preferences", async () => {
    const { vm } = await setup({ selectedRegionKey: REGION, rememberPasswordKey: false });
    await h.sp.secure.set("savedPassword_r1_u@ex.com", "Secret12");
    vm.setEmailAndAutoFill("u@ex.com");
    expect(vm.passwordController.text).toBe("");
  });

  it("writes the remember choice at once without touching a stored password", async () => {
    const { vm, remember } = await setup();
    await h.sp.secure.set("savedPassword_r1_u@ex.com", "Secret12");
    vm.toggleRememberPassword();
    expect(remember.value).toBe(true);
    expect(h.sp.getBool("rememberPasswordKey")).toBe(true);
    vm.toggleRememberPassword();
    expect(h.sp.getBool("rememberPasswordKey")).toBe(false);
    expect(h.sp.secure.get("savedPassword_r1_u@ex.com")).toBe("Secret12");
  });

  it("clearRememberedPasswordForEmail deletes the entry and ignores an empty address", async () => {
    await setup({});
    await h.sp.secure.set("savedPassword_default_u@ex.com", "x");
    await InputPasswordSectionViewModel.clearRememberedPasswordForEmail("");
    expect(h.sp.secure.keys()).toEqual(["savedPassword_default_u@ex.com"]);
    await InputPasswordSectionViewModel.clearRememberedPasswordForEmail("U@ex.com ");
    expect(h.sp.secure.keys()).toEqual([]);
  });
});
