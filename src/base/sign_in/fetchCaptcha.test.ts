import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CAPTCHA_PATH, type Captcha } from "./captcha";
import { fetchCaptcha } from "./fetchCaptcha";
import { signInServices } from "./signInServices";
import { type Harness, installHarness, type Outcome } from "./testSupport";

/** A screen that records what the fetch did to it. */
function screen(spending: boolean) {
  const log: string[] = [];
  const s = {
    live: true,
    kept: [] as Captcha[],
    log,
    isLive: () => s.live,
    keepCaptcha: (c: Captcha) => {
      s.kept.push(c);
      log.push("keep");
    },
    showSnackBar: (text: string) => log.push(`snack ${text}`),
    ...(spending
      ? { captchaController: { clear: () => log.push("clear") }, captchaSpent: () => log.push("spent") }
      : {}),
  };
  return s;
}

describe("fetchCaptcha", () => {
  let h: Harness;
  beforeEach(async () => {
    h = await installHarness();
  });
  afterEach(() => h.restore());

  const answer: Outcome = { data: { captchaID: "c-1", img: "data:image/png;base64,AAAA" } };
  const refused: Outcome = { code: 500, msg: "busy" };

  it.each([
    ["a captcha, spending screen", true, answer, ["keep", "then", "clear", "spent"]],
    ["a captcha, keeping screen", false, answer, ["keep", "then"]],
    ["a failure, spending screen", true, refused, ["snack error 500 busy", "clear", "spent"]],
    ["a failure, keeping screen", false, refused, ["snack error 500 busy"]],
    ["no answer, spending screen", true, "none" as const, ["clear", "spent"]],
  ] as const)("%s", async (_name, spending, outcome, expected) => {
    const s = screen(spending);
    fetchCaptcha(s, () => s.log.push("then"));
    expect(h.http.last(CAPTCHA_PATH).method).toBe("GET");
    await h.http.answer(CAPTCHA_PATH, outcome);
    expect(s.log).toEqual(expected);
  });

  it("reads a malformed answer as no ticket and no picture", async () => {
    const s = screen(false);
    fetchCaptcha(s);
    await h.http.answer(CAPTCHA_PATH, { data: { captchaID: 7 } });
    expect(s.kept).toEqual([{ captchaID: null, img: null }]);
  });

  it.each([answer, refused])(
    "leaves a gone screen alone but still takes the loading pop-up down",
    async (o) => {
      const s = screen(true);
      fetchCaptcha(s, () => s.log.push("then"));
      signInServices.showLoading();
      s.live = false;
      await h.http.answer(CAPTCHA_PATH, o);
      expect(s.log).toEqual([]);
      expect(h.loading.showing).toBe(false);
    },
  );
});
