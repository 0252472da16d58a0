/*
 * Drives ForgetPasswordViewModel without a page, over fake services and recovery operations that
 * only record what they were asked to do. A test types into the field controllers, which fires the
 * listeners that initData attached, then calls onResetPassword and answers the pending request by
 * its path. What is checked is the request body, the snack bar texts, the code page opened, the
 * loading pop-up and the button state. The harness and recoveryUi are shared at module level, so
 * both are put back after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type Harness, installHarness } from "../../base/sign_in/testSupport";
import { S } from "../../generated/l10n";
import { ForgetPasswordViewModel } from "./ForgetPasswordViewModel";
import { installRecoveryUi, type RecoveryUi, recoveryUi } from "./recoveryUi";

let h: Harness;
/**
 * A copy taken before the first setup. installRecoveryUi writes into the shared object itself, so
 * a plain reference would change along with it and there would be nothing to restore.
 */
const savedUi: RecoveryUi = { ...recoveryUi };
const REGION = JSON.stringify({ dailCode: "+1", displayName: "United States", id: "r1", countryCode: "US" });

beforeAll(() => {
  S.load("en");
});
afterEach(() => {
  h.restore();
  installRecoveryUi(savedUi);
});

/**
 * Builds the view model on a fresh harness seeded with the given preferences. The replaced
 * operations count dialogs and collect the address and password handed to the code page.
 */
async function setup(prefs: Record<string, string> = {}) {
  h = await installHarness(prefs);
  const ui = { dialogs: 0, codePages: [] as Array<[string, string]> };
  installRecoveryUi({
    showMismatchDialog: () => {
      ui.dialogs++;
    },
    toCodePage: (email, password) => {
      ui.codePages.push([email, password]);
    },
  });
  const vm = new ForgetPasswordViewModel();
  const snacks: string[] = [];
  // Only the text is kept; the options passed with it are dropped.
  vi.spyOn(vm, "showSnackBar").mockImplementation((t) => {
    snacks.push(t);
  });
  // Replaced before initData attaches the listeners, so a refresh caused by typing is counted from
  // the first character on.
  const refresh = vi.spyOn(vm, "refresh").mockImplementation(() => {});
  vm.initData();
  return { vm, snacks, ui, refresh };
}

/**
 * The first password is written first, so the button can turn on only with the second one. Leaving
 * out the captcha argument keeps that field as it is, which differs from passing an empty string.
 */
const type = (vm: ForgetPasswordViewModel, p1: string, p2: string, captcha?: string) => {
  vm.passwordController1.text = p1;
  vm.passwordController2.text = p2;
  if (captcha !== undefined) vm.captchaController.text = captcha;
};

describe("ForgetPasswordViewModel", () => {
  // The second row is enabled although the passwords differ: a mismatch is reported on the tap,
  // not by a disabled button. In the fifth row the first password is valid, and the
  // seven-character repeat alone keeps the button off.
  it.each([
    ["a valid password typed twice", "Abcdefg1", "Abcdefg1", true],
    ["two valid passwords that differ", "Abcdefg1", "Abcdefg2", true],
    ["no upper-case letter", "abcdefg1", "abcdefg1", false],
    ["seven characters", "Abcdef1", "Abcdef1xx", false],
    ["a short repeat", "Abcdefg1", "Abcdefg", false],
    ["no digit", "Abcdefgh", "Abcdefgh", false],
  ])("Send Code with %s: enabled %s", async (_name, p1, p2, enabled) => {
    const { vm } = await setup();
    type(vm, p1, p2);
    expect(vm.isButtonEnabled).toBe(enabled);
  });

  // The first password alone leaves the button off, and its repeat turns it on, which is the one
  // refresh. The ninth character in the repeat leaves the state at true, so no second refresh
  // follows.
  it("rebuilds only when the button's state changes", async () => {
    const { vm, refresh } = await setup();
    type(vm, "Abcdefg1", "Abcdefg1");
    vm.passwordController2.text = "Abcdefg12";
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  // The comparison comes before the loading pop-up and the request, so neither may show a trace
  // here.
  it("shows the mismatch dialog for different passwords and sends nothing", async () => {
    const { vm, ui } = await setup();
    type(vm, "Abcdefg1", "Abcdefg2");
    vm.onResetPassword("demo@kestro.test");
    expect(ui.dialogs).toBe(1);
    expect(h.http.calls).toEqual([]);
    expect(h.loading.shown).toBe(0);
  });

  // The body is compared as a JSON string, which fixes the key order too and tells null from a key
  // left out, since undefined would vanish. The region "r1" is the id inside the stored JSON.
  it('first sends captchaID null and captchaToken "" with the saved region, then opens the code page', async () => {
    const { vm, ui } = await setup({ selectedRegionKey: REGION });
    type(vm, "Abcdefg1", "Abcdefg1");
    vm.onResetPassword("demo@kestro.test");
    const call = h.http.last("/v1/users/sendResetEmail");
    expect(JSON.stringify(call.body)).toBe(
      '{"email":"demo@kestro.test","verifyType":"code","captchaID":null,"captchaToken":"","regionID":"r1"}',
    );
    // Success hands the password on to the code page and leaves it in the field.
    await h.http.answer("/v1/users/sendResetEmail", { data: null });
    expect(ui.codePages).toEqual([["demo@kestro.test", "Abcdefg1"]]);
    expect(h.loading.showing).toBe(false);
    expect(vm.passwordController1.text).toBe("Abcdefg1");
  });

  it("sends regionID null without a saved region", async () => {
    const { vm } = await setup();
    type(vm, "Abcdefg1", "Abcdefg1");
    vm.onResetPassword("demo@kestro.test");
    expect(h.http.last("/v1/users/sendResetEmail").body?.regionID).toBeNull();
  });

  // The same tap is played twice: first refused for want of a captcha, then sent with one.
  it("on 1001020 fetches a captcha, shows the failure text and then needs 4 captcha digits", async () => {
    const { vm, snacks } = await setup();
    type(vm, "Abcdefg1", "Abcdefg1");
    vm.onResetPassword("demo@kestro.test");
    // The refusal is what starts the captcha request, so it is answered first and the picture
    // second.
    await h.http.answer("/v1/users/sendResetEmail", { code: 1001020, msg: "captcha required" });
    await h.http.answer("/v1/captcha", { data: { captchaID: "cap1", img: "data:image/png;base64,AAAA" } });
    expect(snacks).toEqual(["error 1001020 captcha required"]);
    expect(vm.needCaptcha).toBe(true);
    expect(vm.captchaID).toBe("cap1");
    // The passwords are still valid, but the captcha input is empty. Three digits do not suffice
    // either; the fourth turns the button on again.
    expect(vm.isButtonEnabled).toBe(false);
    vm.captchaController.text = "123";
    expect(vm.isButtonEnabled).toBe(false);
    vm.captchaController.text = "1234";
    expect(vm.isButtonEnabled).toBe(true);
    vm.onResetPassword("demo@kestro.test");
    expect(h.http.last("/v1/users/sendResetEmail").body).toMatchObject({
      captchaID: "cap1",
      captchaToken: "1234",
    });
  });

  // The code here is not 1001020. With needCaptcha already set, the failure leads to a new captcha
  // request all the same.
  it("once a captcha is needed, any failure fetches a fresh one", async () => {
    const { vm } = await setup();
    vm.needCaptcha = true;
    type(vm, "Abcdefg1", "Abcdefg1", "1234");
    vm.onResetPassword("demo@kestro.test");
    await h.http.answer("/v1/users/sendResetEmail", { code: 1001030 });
    expect(h.http.of("/v1/captcha")).toHaveLength(1);
  });

  // The counterpart of the test above: needCaptcha is unset and the code is another one, so the
  // text is shown and no captcha is requested.
  it("shows other failures as their catalogue text", async () => {
    const { vm, snacks } = await setup();
    type(vm, "Abcdefg1", "Abcdefg1");
    vm.onResetPassword("nobody@kestro.test");
    await h.http.answer("/v1/users/sendResetEmail", { code: 1001060, msg: "not registered" });
    expect(snacks).toEqual(["error 1001060 not registered"]);
    expect(h.http.of("/v1/captcha")).toHaveLength(0);
  });

  // With neither success nor failed running, the finish callback is what closes the pop-up.
  it("closes the loading pop-up when the answer reaches neither callback", async () => {
    const { vm } = await setup();
    type(vm, "Abcdefg1", "Abcdefg1");
    vm.onResetPassword("demo@kestro.test");
    await h.http.answer("/v1/users/sendResetEmail", "none");
    expect(h.loading.showing).toBe(false);
  });

  it("a tap on the captcha picture without a held captcha does nothing", async () => {
    const { vm } = await setup();
    vm.setCaptchaImage();
    expect(h.http.calls).toEqual([]);
  });

  // The held captchaID is what lets the success path ask for another picture. Once "cap2" is in,
  // the button is off despite two valid passwords, because the input was emptied for the new
  // captcha.
  it("after a success with a captcha in use, fetches a fresh one and empties the input", async () => {
    const { vm } = await setup();
    vm.needCaptcha = true;
    vm.captchaID = "cap1";
    type(vm, "Abcdefg1", "Abcdefg1", "1234");
    vm.onResetPassword("demo@kestro.test");
    await h.http.answer("/v1/users/sendResetEmail", { data: null });
    expect(vm.captchaController.text).toBe("");
    await h.http.answer("/v1/captcha", { data: { captchaID: "cap2", img: "x" } });
    expect(vm.captchaID).toBe("cap2");
    expect(vm.isButtonEnabled).toBe(false);
  });
});
