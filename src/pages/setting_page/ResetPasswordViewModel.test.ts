import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";

vi.mock("../../pages/login_page/LoginPage", () => ({ LoginPage: () => null }));

import { setSessionExpiredHandler } from "../../utils/HttpUtil";
import { installSessionExpiry } from "../../utils/SessionExpiry";
import {
  accountsState,
  holdFirst,
  OTHER,
  onScreen,
  type ProfileHarness,
  signedIn,
  signOutAndSignInOther,
  signOutOnly,
  TOKEN,
} from "./profileTestSupport";
import { isNewPasswordValid, ResetPasswordViewModel } from "./ResetPasswordViewModel";

let h: ProfileHarness;
afterEach(() => h?.restore());

const KEY = "savedPassword_default_demo@kestro.test";

async function page(prefs: Record<string, string | boolean> = {}) {
  h = await signedIn(prefs);
  return onScreen(new ResetPasswordViewModel(), h);
}

function type(vm: ResetPasswordViewModel, current: string, next: string, repeat = next) {
  vm.currentController.text = current;
  vm.newController.text = next;
  vm.repeatController.text = repeat;
}

describe("the new-password rule: 8 to 20 characters of two classes at least", () => {
  it.each([
    ["abcdefg1", true],
    ["abcdefg!", true],
    ["abcdefg;", true],
    ["ABCDEFG1", true],
    ["abcdefgh", false],
    ["ABCDEFGH", false],
    ["abcdefg=", false],
    ["abcdef1", false],
    [`Ab1${"x".repeat(17)}`, true],
    [`Ab1${"x".repeat(18)}`, false],
  ])("%s: %s", (text, valid) => {
    expect(isNewPasswordValid(text)).toBe(valid);
  });
});

describe("ResetPasswordViewModel", () => {
  it.each([
    ["nothing typed", "", "Abcdefg1", "Please enter your current password."],
    [
      "a seven-character current password",
      "Passw0r",
      "Abcdefg1",
      "Old password must be at least 8 characters.",
    ],
    ["a new password of one class", "Passw0rd", "abcdefgh", null],
    ["a confirmation that differs in case", "Passw0rd", "Abcdefg1", null, "abcdefg1"],
    ["an empty confirmation", "Passw0rd", "Abcdefg1", null, ""],
  ])("sends nothing for %s", async (_n, current, next, error, repeat = next) => {
    const vm = await page();
    type(vm, current, next, repeat);
    await vm.onConfirmButtonPressed();
    expect(vm.errorText).toBe(error);
    expect(h.api.state().requests.filter((r) => r.path === "/v1/users/changePassword")).toEqual([]);
  });

  it("an edit after a failed check removes the error line", async () => {
    const vm = await page();
    await vm.onConfirmButtonPressed();
    expect(vm.errorText).not.toBeNull();
    vm.newController.text = "a";
    expect(vm.errorText).toBeNull();
  });

  it("sends both passwords as typed, renews the session and replaces the remembered password", async () => {
    const vm = await page({ rememberPasswordKey: true });
    const { Global } = await import("../../utils/Global");
    await Global.sp.secure.set(KEY, "Passw0rd");
    type(vm, "Passw0rd", "abcdefg1");
    await vm.onConfirmButtonPressed();
    const change = h.api.state().requests.find((r) => r.path === "/v1/users/changePassword")!;
    expect(change.body).toBe('{"oldPassword":"Passw0rd","newPassword":"abcdefg1"}');
    expect(change.headers.authorization).toBe(`Bearer ${TOKEN}`);
    const [newToken] = [...h.api.state().tokens.keys()];
    expect(newToken).not.toBe(TOKEN);
    expect(Global.sp.getString("jwtKey")).toBe(newToken);
    const after = h.api.state().requests.filter((r) => r.time >= change.time && r !== change);
    expect(after.map((r) => [r.path, r.headers.authorization])).toEqual([
      ["/v1/users/info", `Bearer ${newToken}`],
    ]);
    await vi.waitFor(() => expect(Global.sp.secure.get(KEY)).toBe("abcdefg1"));
    expect(h.loading).toEqual({ shown: 1, showing: false });
    expect(h.snacks).toEqual([]);
    expect([vm.submitting, vm.confirmEnabled]).toEqual([false, true]);
  });

  it.each([
    ["the choice on and no entry", true, null, null],
    ["the choice off and an entry", false, "Passw0rd", "Passw0rd"],
  ])("creates or changes no remembered password with %s", async (_n, remember, before, after) => {
    const vm = await page({ rememberPasswordKey: remember });
    const { Global } = await import("../../utils/Global");
    if (before) await Global.sp.secure.set(KEY, before);
    type(vm, "Passw0rd", "Abcdefg1");
    await vm.onConfirmButtonPressed();
    await new Promise((r) => setTimeout(r, 10));
    expect(Global.sp.secure.get(KEY)).toBe(after);
    expect(Global.sp.secure.keys().filter((k) => k.startsWith("savedPassword"))).toEqual(before ? [KEY] : []);
  });

  it("a stored region and an e-mail with capitals and blanks give the same key", async () => {
    await page({
      selectedRegionKey: JSON.stringify({ dailCode: "+49", displayName: "Germany", id: "eu" }),
    });
    expect(ResetPasswordViewModel._buildPasswordStorageKey(" Demo@Kestro.TEST ")).toBe(
      "savedPassword_eu_demo@kestro.test",
    );
  });

  it("an answer of code 0 without a token counts as changed but keeps the session", async () => {
    const vm = await page({ rememberPasswordKey: true });
    const { Global } = await import("../../utils/Global");
    await Global.sp.secure.set(KEY, "Passw0rd");
    h.api.state().faults.push({
      path: "/v1/users/changePassword",
      remaining: 1,
      status: 200,
      body: { code: 0 },
      delayMs: 0,
    });
    type(vm, "Passw0rd", "Abcdefg1");
    await vm.onConfirmButtonPressed();
    expect(Global.sp.getString("jwtKey")).toBe(TOKEN);
    await vi.waitFor(() => expect(Global.sp.secure.get(KEY)).toBe("Abcdefg1"));
    expect(h.snacks).toEqual([]);
  });

  it.each([
    [
      "a wrong current password",
      "Wrongpass1",
      "Abcdefg1",
      "The old password is incorrect. Please check and enter it",
    ],
    [
      "the same password again",
      "Passw0rd",
      "Passw0rd",
      "New password cannot be the same as the old password. Please enter a different password.",
    ],
  ])("a refusal of %s shows its text and leaves the session", async (_n, current, next, text) => {
    const vm = await page({ rememberPasswordKey: true });
    const { Global } = await import("../../utils/Global");
    await Global.sp.secure.set(KEY, "Passw0rd");
    type(vm, current, next);
    await vm.onConfirmButtonPressed();
    expect(h.snacks).toEqual([[text, "failed"]]);
    expect(Global.sp.getString("jwtKey")).toBe(TOKEN);
    expect(Global.sp.secure.get(KEY)).toBe("Passw0rd");
    expect([vm.submitting, vm.confirmEnabled, h.loading.showing]).toEqual([false, true, false]);
  });
});

describe("a change answered with a token that does not give the session back", () => {
  // The app's handling of a refused session, as the entry installs it.
  beforeAll(installSessionExpiry);
  afterAll(() => setSessionExpiredHandler(null));

  it.each([
    ["the token is refused (HTTP 401)", false, null],
    ["the user cannot be loaded with it", true, { status: 500, body: {} }],
  ])(
    "%s: the remembered password follows the server, no success shows, the session ends",
    async (_n, known, infoFault) => {
      const { Global } = await import("../../utils/Global");
      const { NavigatorUtil } = await import("../../utils/NavigatorUtil");
      const { NativeCallUtil } = await import("../../utils/NativeCallUtil");
      vi.spyOn(NativeCallUtil, "logoutTolva").mockResolvedValue(null);
      vi.spyOn(NativeCallUtil, "toAppPage").mockResolvedValue(null);
      const pop = vi.spyOn(NavigatorUtil, "pop").mockImplementation(() => {});
      const vm = await page({ rememberPasswordKey: true });
      await Global.sp.secure.set(KEY, "Passw0rd");
      const faults = h.api.state().faults;
      faults.push({
        path: "/v1/users/changePassword",
        remaining: 1,
        status: 200,
        body: { code: 0, data: { token: "tok-after-change" } },
        delayMs: 0,
      });
      if (known) h.api.state().tokens.set("tok-after-change", "u1");
      if (infoFault) faults.push({ path: "/v1/users/info", remaining: 1, delayMs: 0, ...infoFault });
      type(vm, "Passw0rd", "Abcdefg1");
      await vm.onConfirmButtonPressed();
      expect(Global.sp.secure.get(KEY)).toBe("Abcdefg1");
      expect(pop).not.toHaveBeenCalled();
      expect(h.snacks).toEqual([]);
      expect(Global.sp.containsKey("jwtKey")).toBe(false);
      expect(Global.sp.containsKey("userInfoKey")).toBe(false);
      expect([vm.submitting, h.loading.showing]).toEqual([false, false]);
      pop.mockRestore();
    },
  );
});

describe("a change answered after its session ended", () => {
  beforeAll(installSessionExpiry);
  afterAll(() => setSessionExpiredHandler(null));

  it.each([
    ["a sign-out", false],
    ["a sign-out and another account's sign-in", true],
  ])("after %s revives nothing and shows nothing", async (_n, other) => {
    const { Global } = await import("../../utils/Global");
    const { NavigatorUtil } = await import("../../utils/NavigatorUtil");
    const pop = vi.spyOn(NavigatorUtil, "pop").mockImplementation(() => {});
    const vm = await page({ rememberPasswordKey: true });
    await Global.sp.secure.set(KEY, "Passw0rd");
    const held = holdFirst(h, "/v1/users/changePassword", "answered");
    type(vm, "Passw0rd", "Abcdefg1");
    const done = vm.onConfirmButtonPressed();
    await held.arrived;
    const newToken = [...h.api.state().tokens].find(([, id]) => id === "u1")?.[0];
    if (other) await signOutAndSignInOther(h);
    else await signOutOnly(h);
    const infoLoads = h.api.state().requests.filter((r) => r.path === "/v1/users/info").length;
    held.release();
    await done;
    await new Promise((r) => setTimeout(r, 20));
    // The server has the new password: the account's remembered one follows it.
    expect(Global.sp.secure.get(KEY)).toBe("Abcdefg1");
    // The token the change brought is no one's: not stored, no user load made with it.
    expect(newToken).toBeDefined();
    expect(h.api.state().requests.filter((r) => r.path === "/v1/users/info")).toHaveLength(infoLoads);
    expect(Global.isLogin()).toBe(other);
    expect(accountsState(h)).toMatchObject(
      other
        ? { token: OTHER.token, storedUser: ["u9", "Other", ""], user: ["u9", "Other", ""] }
        : { token: null, storedUser: null, user: null },
    );
    expect(pop).not.toHaveBeenCalled();
    expect(h.snacks).toEqual([]);
    pop.mockRestore();
  });
});
