import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type Harness, installHarness, recordSnackBars } from "../../base/sign_in/testSupport";
import { S } from "../../generated/l10n";
import { nextSessionEpoch, sessionEpoch } from "../../utils/sessionEpoch";
import { WaitingVerifyEmailSectionViewModel } from "./WaitingVerifyEmailSectionViewModel";

let h: Harness;
beforeAll(() => {
  S.load("en");
});
afterEach(() => {
  h.restore();
  vi.useRealTimers();
});

async function setup(prefs: Record<string, string> = {}) {
  h = await installHarness(prefs);
  const vm = new WaitingVerifyEmailSectionViewModel();
  const snacks = recordSnackBars(vm);
  vi.spyOn(vm, "refresh").mockImplementation(() => {});
  vm.initData();
  return { vm, snacks };
}

describe("WaitingVerifyEmailSectionViewModel", () => {
  it("counts down from 60 once per step and is at 0 after 60 ticks", async () => {
    const { vm } = await setup();
    vi.useFakeTimers();
    vm.startInitialCountdown();
    expect(vm.countdown.value).toBe(60);
    vi.advanceTimersByTime(59_000);
    expect(vm.countdown.value).toBe(1);
    vm.startInitialCountdown();
    expect(vm.countdown.value).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(vm.countdown.value).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(vm.countdownTimer).toBeNull();
    vm.dispose();
  });

  it("refuses five digits on the device", async () => {
    const { vm, snacks } = await setup();
    vm.codeController.text = "12345";
    vm.onVerifyButtonClick("u@ex.com", "Abcdefg1");
    expect(h.http.calls).toHaveLength(0);
    expect(snacks).toEqual([["Please enter the complete verification code", undefined]]);
  });

  it("verifies, registers with the answered code, records the sign-in time and goes home", async () => {
    const { vm } = await setup();
    vm.codeController.text = "123456";
    vm.onVerifyButtonClick("u@ex.com", "Abcdefg1");
    expect(JSON.stringify(h.http.last("/v1/users/verifyEmail").body)).toBe(
      '{"email":"u@ex.com","code":"123456","regionID":null}',
    );
    await h.http.answer("/v1/users/verifyEmail", { data: { code: "ticket-9" } });
    expect(JSON.stringify(h.http.last("/v1/users/register").body)).toBe(
      '{"email":"u@ex.com","password":"Abcdefg1","code":"ticket-9","regionID":null}',
    );
    const before = Math.floor(Date.now() / 1000);
    await h.http.answer("/v1/users/register", { data: { token: "tk" } });
    expect(h.sp.getInt("lastLoginTimeKey")).toBeGreaterThanOrEqual(before);
    expect(h.authTokens).toEqual(["tk"]);
    expect(h.wentHome).toBe(1);
    expect(h.loading.showing).toBe(false);
  });

  it("stays with the sign-in-failed text when auth gives false", async () => {
    const { vm, snacks } = await setup();
    h.authResult.value = false;
    vm.register("u@ex.com", "Abcdefg1", "t");
    await h.http.answer("/v1/users/register", { data: { token: "tk" } });
    expect(h.wentHome).toBe(0);
    expect(snacks.at(-1)?.[0]).toBe("Sign-in failed. Please try again.");
  });

  it.each(["/v1/users/verifyEmail", "/v1/users/register"])(
    "closes the loading pop-up when %s reaches neither callback",
    async (path) => {
      const { vm } = await setup();
      vm.codeController.text = "123456";
      if (path.endsWith("register")) vm.register("u@ex.com", "Abcdefg1", "t");
      else vm.onVerifyButtonClick("u@ex.com", "Abcdefg1");
      await h.http.answer(path, "none");
      expect(h.loading.showing).toBe(false);
    },
  );

  it("both steps go out under the session the sign-up began in", async () => {
    const { vm } = await setup();
    const session = sessionEpoch();
    vm.codeController.text = "123456";
    vm.onVerifyButtonClick("u@ex.com", "Abcdefg1");
    expect(h.http.last("/v1/users/verifyEmail").callbacks.session).toBe(session);
    await h.http.answer("/v1/users/verifyEmail", { data: { code: "ticket-9" } });
    expect(h.http.last("/v1/users/register").callbacks.session).toBe(session);
  });

  it.each([
    ["the code check's answer", "/v1/users/verifyEmail", { data: { code: "ticket-9" } }],
    ["the code check's refusal", "/v1/users/verifyEmail", { code: 1001, msg: "bad code" }],
    ["the new account's answer", "/v1/users/register", { data: { token: "tk" } }],
    ["the new account's refusal", "/v1/users/register", { code: 1001, msg: "taken" }],
  ] as const)(
    "%s after another sign-in has begun creates, stores and shows nothing",
    async (_n, path, outcome) => {
      const { vm, snacks } = await setup();
      vm.codeController.text = "123456";
      vm.onVerifyButtonClick("u@ex.com", "Abcdefg1");
      if (path.endsWith("register")) await h.http.answer("/v1/users/verifyEmail", { data: { code: "t" } });
      // Meanwhile another account signed in and holds its token.
      nextSessionEpoch();
      await h.sp.setString("jwtKey", "tk-other");
      await h.http.answer(path, outcome);
      expect(h.http.of("/v1/users/register")).toHaveLength(path.endsWith("register") ? 1 : 0);
      expect(h.sp.getString("jwtKey")).toBe("tk-other");
      expect(h.sp.containsKey("lastLoginTimeKey")).toBe(false);
      expect(h.authTokens).toEqual([]);
      expect(h.wentHome).toBe(0);
      expect(snacks).toEqual([]);
    },
  );

  it("resends with null captcha members, then needs a captcha after 1001020 until a success", async () => {
    const { vm, snacks } = await setup({
      selectedRegionKey: '{"dailCode":"+1","displayName":"US","id":"r1","countryCode":"US"}',
    });
    vm.onResendEmailClick("u@ex.com");
    expect(JSON.stringify(h.http.last("/v1/users/sendVerifyEmail").body)).toBe(
      '{"email":"u@ex.com","verifyType":"code","captchaID":null,"captchaToken":null,"regionID":"r1"}',
    );
    await h.http.answer("/v1/users/sendVerifyEmail", { code: 1001020, msg: "need" });
    expect(snacks.at(-1)).toEqual(["Please complete the verification code first.", undefined]);
    await h.http.answer("/v1/captcha", { data: { captchaID: "c1", img: "data:x" } });
    expect(vm.captchaVisible.value).toBe(true);
    vm.captchaController.text = "123";
    vm.onResendEmailClick("u@ex.com");
    expect(h.http.of("/v1/users/sendVerifyEmail")).toHaveLength(1);
    vm.captchaController.text = "1234";
    vi.useFakeTimers();
    vm.onResendEmailClick("u@ex.com");
    expect(h.http.last("/v1/users/sendVerifyEmail").body).toMatchObject({
      captchaID: "c1",
      captchaToken: "1234",
    });
    const { callbacks } = h.http.last("/v1/users/sendVerifyEmail");
    await callbacks.success?.(null, 0);
    callbacks.finish?.();
    expect(snacks.at(-1)).toEqual([S.current.verificationCodeSentSuccessfully, "success"]);
    expect(vm.captchaVisible.value).toBe(false);
    expect(vm.needCaptcha).toBe(false);
    expect(vm.countdown.value).toBe(60);
    vm.dispose();
  });
});
