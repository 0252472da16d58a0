import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type Harness, installHarness } from "../../base/sign_in/testSupport";
import { S } from "../../generated/l10n";
import { RegionModel } from "../../models/RegionModel";
import { FieldController } from "../../views/FieldController";
import { SetPasswordSectionViewModel } from "./SetPasswordSectionViewModel";

let h: Harness;
beforeAll(() => {
  S.load("en");
});
afterEach(() => h.restore());

const region = new RegionModel("+1", "United States", "US", "r1");

async function setup() {
  h = await installHarness();
  const vm = new SetPasswordSectionViewModel();
  const p1 = new FieldController();
  const p2 = new FieldController();
  vm.setFields(p1, p2);
  const snacks: string[] = [];
  vi.spyOn(vm, "showSnackBar").mockImplementation((t) => {
    snacks.push(t);
  });
  vm.initData();
  return { vm, p1, p2, snacks };
}

describe("SetPasswordSectionViewModel", () => {
  it.each([
    ["eight lower-case letters twice", "abcdefgh", "abcdefgh", false],
    ["a valid password twice", "Abcdefg1", "Abcdefg1", true],
    ["two different valid passwords", "Abcdefg1", "Abcdefg2", true],
    ["a valid password with a 7-character confirmation", "Abcdefg1", "Abcdef1", false],
    ["a valid password with a confirmation that meets no rule", "Abcdefg1", "........", true],
    ["no upper-case letter", "abcdefg1", "abcdefg1", false],
  ])("Next for %s", async (_n, a, b, enabled) => {
    const { vm, p1, p2 } = await setup();
    p1.text = a;
    p2.text = b;
    expect(vm.isNextEnabled).toBe(enabled);
  });

  it("refuses different texts on the device", async () => {
    const { vm, p1, p2, snacks } = await setup();
    p1.text = "Abcdefg1";
    p2.text = "Abcdefg2";
    vm.onNextButtonClick("u@ex.com", () => {}, region);
    expect(snacks).toEqual([S.current.pwdIsDifferent]);
    expect(h.http.calls).toHaveLength(0);
  });

  it("sends the code request with null captcha members and hands the password on", async () => {
    const { vm, p1, p2 } = await setup();
    const handed: string[] = [];
    p1.text = "Abcdefg1";
    p2.text = "Abcdefg1";
    vm.onNextButtonClick("u@ex.com", (p) => handed.push(p), region);
    expect(JSON.stringify(h.http.last("/v1/users/sendVerifyEmail").body)).toBe(
      '{"email":"u@ex.com","verifyType":"code","captchaID":null,"captchaToken":null,"regionID":"r1"}',
    );
    await h.http.answer("/v1/users/sendVerifyEmail", { data: null });
    expect(handed).toEqual(["Abcdefg1"]);
    expect(h.loading.showing).toBe(false);
  });

  it("shows a captcha on 1001020, needs 4 digits, and spends the captcha after a success", async () => {
    const { vm, p1, p2, snacks } = await setup();
    p1.text = "Abcdefg1";
    p2.text = "Abcdefg1";
    vm.onNextButtonClick("u@ex.com", () => {}, region);
    await h.http.answer("/v1/users/sendVerifyEmail", { code: 1001020, msg: "need" });
    await h.http.answer("/v1/captcha", { data: { captchaID: "c1", img: "data:x" } });
    expect(snacks).toEqual(["error 1001020 need"]);
    expect(vm.needCaptcha).toBe(true);
    expect(vm.isNextEnabled).toBe(false);
    vm.captchaController.text = "12";
    expect(vm.isNextEnabled).toBe(false);
    vm.captchaController.text = "1234";
    expect(vm.isNextEnabled).toBe(true);
    const handed: string[] = [];
    vm.onNextButtonClick("u@ex.com", (p) => handed.push(p), region);
    expect(h.http.last("/v1/users/sendVerifyEmail").body).toMatchObject({
      captchaID: "c1",
      captchaToken: "1234",
    });
    await h.http.answer("/v1/users/sendVerifyEmail", { data: null });
    expect(h.http.of("/v1/captcha")).toHaveLength(2);
    expect(handed).toEqual(["Abcdefg1"]);
  });
});
