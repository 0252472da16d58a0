import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { InputPasswordSectionViewModel } from "../../base/sign_in/InputPasswordSectionViewModel";
import { type Harness, installHarness, recordSnackBars } from "../../base/sign_in/testSupport";
import { S } from "../../generated/l10n";
import { ForgetPasswordVerifyEmailViewModel } from "./ForgetPasswordVerifyEmailViewModel";
import { installRecoveryUi, type RecoveryUi, recoveryUi } from "./recoveryUi";

let h: Harness;
const savedUi: RecoveryUi = { ...recoveryUi };
const REGION = JSON.stringify({ dailCode: "+1", displayName: "United States", id: "r1", countryCode: "US" });
const ADDRESS = "demo@kestro.test";

beforeAll(() => {
  S.load("en");
});
afterEach(() => {
  h.restore();
  installRecoveryUi(savedUi);
  vi.useRealTimers();
});

async function setup(prefs: Record<string, string | boolean> = {}) {
  h = await installHarness(prefs);
  const ui = { logins: [] as string[], frames: [] as Array<() => void> };
  installRecoveryUi({
    toLoginPage: (email) => {
      ui.logins.push(email);
    },
    afterFrame: (cb) => {
      ui.frames.push(cb);
    },
  });
  const vm = new ForgetPasswordVerifyEmailViewModel();
  const snacks = recordSnackBars(vm);
  vi.spyOn(vm, "refresh").mockImplementation(() => {});
  vm.initData();
  return { vm, snacks, ui };
}

describe("ForgetPasswordVerifyEmailViewModel", () => {
  it.each([
    ["", false],
    ["12345", false],
    ["123456", true],
  ])("with code %j Reset Password is enabled: %s", async (code, enabled) => {
    const { vm } = await setup();
    vm.onPinChanged(code);
    expect(vm.canReset).toBe(enabled);
  });

  it("resets with code and the chosen password, shows success and then makes the sign-in page the only route", async () => {
    const { vm, snacks, ui } = await setup({ selectedRegionKey: REGION });
    vm.onPinChanged("123456");
    vm.onActivate(ADDRESS, "NewPassw0rd");
    expect(JSON.stringify(h.http.last("/v1/users/resetPassword").body)).toBe(
      '{"email":"demo@kestro.test","code":"123456","password":"NewPassw0rd","regionID":"r1"}',
    );
    await h.http.answer("/v1/users/resetPassword", { data: null });
    expect(snacks).toEqual([[S.current.completeResetSuccess, "success"]]);
    expect(ui.logins).toEqual([]);
    for (const f of ui.frames) f();
    expect(ui.logins).toEqual([ADDRESS]);
    expect(h.loading.showing).toBe(false);
  });

  it("keeps the code and shows the failure's text when the reset fails", async () => {
    const { vm, snacks, ui } = await setup();
    vm.onPinChanged("123456");
    vm.onActivate(ADDRESS, "NewPassw0rd");
    await h.http.answer("/v1/users/resetPassword", { code: 1001100, msg: "wrong" });
    expect(snacks).toEqual([["error 1001100 wrong", undefined]]);
    expect(vm.code).toBe("123456");
    expect(ui.frames).toEqual([]);
    expect(h.loading.showing).toBe(false);
  });

  it.each([
    ["remembering on and a stored password", true, "OldPassw0rd", "NewPassw0rd"],
    ["remembering on but nothing stored", true, null, null],
    ["remembering off", false, "OldPassw0rd", "OldPassw0rd"],
  ])("after a reset with %s the remembered password follows", async (_name, remember, stored, after) => {
    await setup({ rememberPasswordKey: remember, selectedRegionKey: REGION });
    const key = InputPasswordSectionViewModel._buildPasswordStorageKey(ADDRESS);
    if (stored !== null) await h.sp.secure.set(key, stored);
    const vm = new ForgetPasswordVerifyEmailViewModel();
    vi.spyOn(vm, "showSnackBar").mockImplementation(() => {});
    vm.onPinChanged("123456");
    vm.onActivate(ADDRESS, "NewPassw0rd");
    await h.http.answer("/v1/users/resetPassword", { data: null });
    expect(h.sp.secure.get(key)).toBe(after);
  });

  it("the first resend sends captchaID null and captchaToken null", async () => {
    const { vm } = await setup();
    vm.onResendEmailClick(ADDRESS);
    expect(JSON.stringify(h.http.last("/v1/users/sendResetEmail").body)).toBe(
      '{"email":"demo@kestro.test","verifyType":"code","captchaID":null,"captchaToken":null,"regionID":null}',
    );
  });

  it("a resend answered with 1001020 shows the captcha; the next is refused until 4 digits; success hides it", async () => {
    const { vm, snacks } = await setup();
    vm.onResendEmailClick(ADDRESS);
    await h.http.answer("/v1/users/sendResetEmail", { code: 1001020, msg: "captcha" });
    expect(snacks).toEqual([[S.current.errorNeedCaptcha, undefined]]);
    await h.http.answer("/v1/captcha", { data: { captchaID: "cap1", img: "data:x" } });
    expect(vm.captchaVisible.value).toBe(true);
    vm.captchaController.text = "123";
    vm.onResendEmailClick(ADDRESS);
    expect(snacks.at(-1)).toEqual([S.current.pleaseEnterTheCompleteVerificationCode, undefined]);
    expect(h.http.of("/v1/users/sendResetEmail")).toHaveLength(1);
    vm.captchaController.text = "1234";
    vm.onResendEmailClick(ADDRESS);
    expect(h.http.last("/v1/users/sendResetEmail").body).toMatchObject({
      captchaID: "cap1",
      captchaToken: "1234",
    });
    await h.http.answer("/v1/users/sendResetEmail", { data: null });
    expect(vm.captchaVisible.value).toBe(false);
    expect(vm.needCaptcha).toBe(false);
    expect(vm.captchaID).toBeNull();
    expect(vm.countdown.value).toBe(60);
    vm.dispose();
  });

  it("counts down from 60 once per view model and stops at 0", async () => {
    const { vm } = await setup();
    vi.useFakeTimers();
    vm.startInitialCountdown();
    expect(vm.countdown.value).toBe(60);
    vi.advanceTimersByTime(59_000);
    vm.startInitialCountdown();
    expect(vm.countdown.value).toBe(1);
    vi.advanceTimersByTime(2000);
    expect(vm.countdown.value).toBe(0);
    expect(vm.countdownTimer).toBeNull();
    vm.dispose();
  });

  it("dispose stops the count-down", async () => {
    const { vm } = await setup();
    vi.useFakeTimers();
    vm.startInitialCountdown();
    vm.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
