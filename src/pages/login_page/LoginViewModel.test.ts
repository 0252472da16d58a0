/*
 * Tests the sign-in page's view model without rendering: the choice of region, the moves between
 * steps, the back rules and the cleanup. `setup` installs a harness for preferences, logs and the
 * loading pop-up, replaces the region fetch and returns a new view model, which the tests then
 * drive directly. Where timing matters, a test holds the fetch open and releases it by hand, then
 * flushes pending work before checking.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { flush, type Harness, installHarness } from "../../base/sign_in/testSupport";
import { S } from "../../generated/l10n";
import { RegionModel, RegionsResponse } from "../../models/RegionModel";
import { setExitApp } from "../../platform/exitApp";
import { DataUtil } from "../../utils/DataUtil";
import { ThirdLoginEvent } from "../../utils/Events";
import { Global } from "../../utils/Global";
import { Locale } from "../../utils/Locale";
import { LoginPageStatus, LoginViewModel, loginPageStatusName } from "./LoginViewModel";

/**
 * The default answer proposes r1, so tests save or pick r3 to make visible which of the two won.
 */
const us = new RegionModel("+1", "United States", "US", "r1");
const de = new RegionModel("+49", "Germany", "DE", "r3");

/**
 * Replaced by each `setup` call. The first test runs without one, hence the optional call in
 * `afterEach`.
 */
let h: Harness;
/**
 * Counts exit requests for the whole file, so a test that checks it has to reset it first.
 */
let exits = 0;
beforeAll(() => {
  S.load("en");
  setExitApp({
    exitApp: async () => {
      exits++;
    },
  });
});
afterEach(() => {
  h?.restore();
});

/**
 * The harness comes first because the view model reads preferences through the services. `refresh`
 * is stubbed as no screen is attached, so tests look at fields and not at output.
 */
async function setup(
  prefs: Record<string, string | boolean> = {},
  regions: () => Promise<RegionsResponse> = async () => new RegionsResponse([us, de], "r1"),
) {
  h = await installHarness(prefs);
  vi.spyOn(DataUtil, "getRegionsWithCacheRefresh").mockImplementation(regions);
  const vm = new LoginViewModel();
  vi.spyOn(vm, "refresh").mockImplementation(() => {});
  return vm;
}

describe("LoginViewModel", () => {
  it("names its steps in index order", () => {
    expect([0, 1, 2, 3].map(loginPageStatusName)).toEqual([
      "LoginPageStatus.emailInput",
      "LoginPageStatus.waitingVerifyEmail",
      "LoginPageStatus.setPassword",
      "LoginPageStatus.inputPassword",
    ]);
  });

  it("shows the saved region at once, then saves the one the server proposes", async () => {
    // Set when the mocked fetch is called, which happens synchronously inside `initData`; the
    // fetch stays pending until the test calls it.
    let release!: (r: RegionsResponse) => void;
    const vm = await setup({ selectedRegionKey: de.toRawJson() }, () => new Promise((r) => (release = r)));
    // Not awaited: the saved region is assigned before the first await, so r3 is visible right
    // after this call.
    vm.initData();
    expect(vm.region?.id).toBe("r3");
    release(new RegionsResponse([us, de], "r1"));
    await flush();
    expect(vm.region?.id).toBe("r1");
    expect(h.sp.getString("selectedRegionKey")).toBe(us.toRawJson());
  });

  // In the first row "zz" matches neither r1 nor r3, so the country DE decides and gives r3. In
  // the second, FR matches no region and the first entry, r1, is taken.
  it.each([
    ["a current id that no region has: the device's country", "zz", new Locale("de", "DE"), "r3"],
    ["no current id and no matching country: the first", null, new Locale("fr", "FR"), "r1"],
    ["no country in the locale: the first", null, new Locale("de"), "r1"],
  ])("chooses by the rules with %s", async (_n, current, locale, id) => {
    // The locale is global, so it is put back in `finally`; a failed expectation would otherwise
    // change the outcome of later tests.
    const saved = Global.systemLocale;
    Global.systemLocale = locale;
    try {
      const vm = await setup({}, async () => new RegionsResponse([us, de], current));
      await vm._fetchRegionsForLogin();
      expect(vm.region?.id).toBe(id);
    } finally {
      Global.systemLocale = saved;
    }
  });

  it("keeps the saved region when the fetch fails, and logs it", async () => {
    const vm = await setup({ selectedRegionKey: de.toRawJson() }, async () => {
      throw new Error("offline");
    });
    // Resolves although the fetch throws, because the method catches the error, logs it and reads
    // the stored region again.
    await vm._fetchRegionsForLogin();
    expect(vm.region?.id).toBe("r3");
    expect(h.logs).toEqual(["Failed to fetch regions for login: Error: offline"]);
  });

  it("treats an empty list as a failure: no region without a saved one", async () => {
    // An empty list throws inside the method, and with nothing stored the region stays null, which
    // makes `regionId` "".
    const vm = await setup({}, async () => new RegionsResponse([], null));
    await vm._fetchRegionsForLogin();
    expect(vm.region).toBeNull();
    expect(vm.regionId).toBe("");
  });

  it("lets a region picked during the fetch win over the late answer", async () => {
    let release!: (r: RegionsResponse) => void;
    const vm = await setup({}, () => new Promise((r) => (release = r)));
    vm.initData();
    // Marks the region as picked while the fetch is pending. The late answer is then dropped
    // before it is saved, so both the field and the preference keep r3.
    vm.setRegionModel(de);
    release(new RegionsResponse([us, de], "r1"));
    await flush();
    expect(vm.region?.id).toBe("r3");
    expect(h.sp.getString("selectedRegionKey")).toBe(de.toRawJson());
  });

  it("takes a member answer only while it shows the e-mail step", async () => {
    const vm = await setup();
    vm.onExistingAccount("u@ex.com");
    expect([vm.status, vm.email]).toEqual([LoginPageStatus.inputPassword, "u@ex.com"]);
    // The status is already `inputPassword`, so the second answer changes neither the step nor the
    // address.
    vm.onNewAccount("late@ex.com");
    expect([vm.status, vm.email]).toEqual([LoginPageStatus.inputPassword, "u@ex.com"]);
  });

  it("goes back by the rules of each step", async () => {
    const vm = await setup();
    exits = 0;
    vm.back();
    expect(exits).toBe(1);
    expect(vm.status).toBe(LoginPageStatus.emailInput);

    // Walks forward to the verification step and back again. The first step back keeps the typed
    // passwords, the second one clears them.
    vm.onNewAccount("new@ex.com");
    vm.passwordController.text = "Abcdefg1";
    vm.confirmPasswordController.text = "Abcdefg1";
    vm.switchToWaitingVerifyEmailSection("Abcdefg1");
    expect(vm.password).toBe("Abcdefg1");
    vm.back();
    expect(vm.status).toBe(LoginPageStatus.setPassword);
    expect(vm.passwordController.text).toBe("Abcdefg1");
    // Altered on purpose, to show that going back writes the submitted address into the field
    // again.
    vm.emailController.text = "changed";
    vm.back();
    expect(vm.status).toBe(LoginPageStatus.emailInput);
    expect(vm.emailController.text).toBe("new@ex.com");
    expect(vm.emailController.hasFocus).toBe(true);
    expect(vm.passwordController.text).toBe("");
    expect(vm.confirmPasswordController.text).toBe("");
  });

  it.each([
    [false, false],
    [true, true],
  ])("back from the password step with remember %s keeps the stored password: %s", async (remember, kept) => {
    const vm = await setup();
    await h.sp.secure.set("savedPassword_default_u@ex.com", "Secret12");
    vm.onExistingAccount("u@ex.com");
    vm.remember.value = remember;
    // `back` starts the removal of the stored password without waiting for it, so the store is
    // checked only after a flush.
    vm.back();
    await flush();
    expect(vm.status).toBe(LoginPageStatus.emailInput);
    expect(vm.emailController.text).toBe("u@ex.com");
    expect(h.sp.secure.containsKey("savedPassword_default_u@ex.com")).toBe(kept);
  });

  it("shows the loading pop-up on return to the foreground only during an outside sign-in", async () => {
    const vm = await setup();
    vm.didBackgroundToForeground();
    expect(h.loading.shown).toBe(0);
    vm.handleEvent(new ThirdLoginEvent(true));
    vm.didBackgroundToForeground();
    expect(h.loading.shown).toBe(1);
    vm.handleEvent(new ThirdLoginEvent(false));
    // The first harness has already counted one pop-up. A new one starts from 0 while the view
    // model stays the same, so the last check shows that the second event switched the flag off.
    h.restore();
    h = await installHarness();
    vm.didBackgroundToForeground();
    expect(h.loading.shown).toBe(0);
  });

  it("drops the password when it goes", async () => {
    const vm = await setup();
    vm.switchToWaitingVerifyEmailSection("Abcdefg1");
    vm.dispose();
    expect(vm.password).toBeNull();
  });
});
