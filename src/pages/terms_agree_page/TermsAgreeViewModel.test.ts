/*
 * Checks what the view model does on agreeing and on disagreeing, and the shape of the shake
 * curve. The view model tests install a harness and replace navigation or the app exit, which the
 * shared clean-up undoes.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type Harness, installHarness } from "../../base/sign_in/testSupport";
import { S } from "../../generated/l10n";
import { setExitApp } from "../../platform/exitApp";
import { NavigatorUtil } from "../../utils/NavigatorUtil";
import { installPlaceholderRoutes } from "../../utils/routeTestSupport";
import { shakeOffset } from "./shake";
import { TermsAgreeViewModel } from "./TermsAgreeViewModel";

let h: Harness;
beforeAll(() => {
  S.load("en");
});
afterEach(() => {
  // The harness is still unset when the shake test runs alone or the first install fails, hence
  // the optional call.
  h?.restore();
  setExitApp(null);
  vi.restoreAllMocks();
});

describe("TermsAgreeViewModel", () => {
  it("stores the first-run flag before it opens the sign-in page", async () => {
    h = await installHarness();
    installPlaceholderRoutes();
    const order: string[] = [];
    // The entry includes the stored flag as it is at the moment of navigation, so opening the page
    // before the write would change the recorded text.
    vi.spyOn(NavigatorUtil, "pushReplacement").mockImplementation(async (_p, name) => {
      order.push(`open ${name} with ${h.sp.getBool("isFirstOpenKey")}`);
    });
    const vm = new TermsAgreeViewModel();
    vi.spyOn(vm, "refresh").mockImplementation(() => {});
    vm.toggleAgree();
    expect(vm.isAgreed).toBe(true);
    await vm.executeAgree();
    // executeAgree does not await the route call, so the entry may arrive after its promise has
    // resolved.
    await vi.waitFor(() => expect(order).toEqual(["open LoginPage with false"]));
  });

  it("leaves the app on Disagree without storing anything", async () => {
    h = await installHarness();
    const exit = vi.fn(async () => {});
    setExitApp({ exitApp: exit });
    new TermsAgreeViewModel().executeDisagree();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(h.sp.keys()).toEqual([]);
  });
});

describe("shakeOffset", () => {
  it("rests at both ends and goes left first, then right", () => {
    expect(shakeOffset(0)).toBe(0);
    expect(shakeOffset(1)).toBeCloseTo(0);
    // Steps of 0.0002 land close enough to both peaks for the one-decimal comparison below.
    const samples = Array.from({ length: 5001 }, (_, i) => shakeOffset(i / 5000));
    const firstMove = samples.find((v) => Math.abs(v) > 0.01)!;
    expect(firstMove).toBeLessThan(0);
    expect(Math.min(...samples)).toBeCloseTo(-1, 1);
    expect(Math.max(...samples)).toBeCloseTo(1, 1);
  });
});
