import { afterEach, describe, expect, it, vi } from "vitest";

vi.mock("../../pages/login_page/LoginPage", () => ({ LoginPage: () => null }));

import { Global } from "../../utils/Global";
import { ChangeNickNameViewModel, limitNickName } from "./ChangeNickNameViewModel";
import {
  accountsState,
  holdFirst,
  OTHER,
  onScreen,
  type ProfileHarness,
  signedIn,
  signOutAndSignInOther,
  TOKEN,
} from "./profileTestSupport";

let h: ProfileHarness;
afterEach(() => h?.restore());

async function page() {
  h = await signedIn();
  const vm = onScreen(new ChangeNickNameViewModel(), h);
  vm.initAfterRender();
  return vm;
}

const puts = () => h.api.state().requests.filter((r) => r.method === "PUT" && r.path === "/v1/users/info");

describe("the name field's limit counts user-perceived characters", () => {
  const thumb = "👍🏽";
  const family = "👨‍👩‍👧‍👦";
  const flag = "🇩🇪";
  it.each([
    ["21 emoji with skin tones", thumb.repeat(21), thumb.repeat(20)],
    ["20 family emoji", family.repeat(20), family.repeat(20)],
    ["21 flags", flag.repeat(21), flag.repeat(20)],
    ["letters with combining marks", "e\u0301".repeat(22), "e\u0301".repeat(20)],
    ["20 plain letters", "a".repeat(20), "a".repeat(20)],
  ])("%s", (_n, typed, kept) => {
    expect(limitNickName(typed)).toBe(kept);
  });
});

describe("ChangeNickNameViewModel", () => {
  it("starts with the user's name and enables Confirm only for a name that is not blank", async () => {
    const vm = await page();
    expect([vm.nickNameController.text, vm.confirmEnabled.value]).toEqual(["Demo", true]);
    vm.nickNameController.text = "   ";
    expect(vm.confirmEnabled.value).toBe(false);
    vm.nickNameController.text = "x";
    vm.clearNickName();
    expect([vm.nickNameController.text, vm.confirmEnabled.value]).toEqual(["", false]);
  });

  it("sends the trimmed name and updates the stored user", async () => {
    const vm = await page();
    vm.nickNameController.text = "  Ann Lee  ";
    await vm.onConfirm();
    expect(puts().map((r) => r.body)).toEqual(['{"displayName":"Ann Lee"}']);
    expect(h.auth.user?.displayName).toBe("Ann Lee");
    expect(JSON.parse(Global.sp.getString("userInfoKey") ?? "{}").displayName).toBe("Ann Lee");
    expect(h.snacks).toEqual([["Nickname modified successfully", "success"]]);
    expect(h.loading).toEqual({ shown: 1, showing: false });
  });

  it("sends half of a surrogate pair, as a stored name may hold, as U+FFFD", async () => {
    const vm = await page();
    vm.nickNameController.text = "Bob\uD800";
    await vm.onConfirm();
    expect(puts().map((r) => JSON.parse(r.body).displayName)).toEqual(["Bob\uFFFD"]);
    expect(h.auth.user?.displayName).toBe("Bob\uFFFD");
  });

  it("refuses a name above 20 characters without a request", async () => {
    const vm = await page();
    vm.nickNameController.text = "👍🏽".repeat(21);
    await vm.onConfirm();
    expect(puts()).toEqual([]);
    expect(h.snacks).toEqual([["Nickname cannot exceed 20 characters", "failed"]]);
  });

  it("a refusal shows its text and leaves the user as it was", async () => {
    const vm = await page();
    h.api.state().faults.push({
      path: "/v1/users/info",
      method: "PUT",
      remaining: 1,
      status: 200,
      body: { code: 777, msg: "no" },
      delayMs: 0,
    });
    vm.nickNameController.text = "Ann";
    await vm.onConfirm();
    expect(h.auth.user?.displayName).toBe("Demo");
    expect(h.snacks).toEqual([["Something went wrong. Please try again.", "failed"]]);
    expect(h.loading.showing).toBe(false);
  });
});

describe("a name answered after its session ended", () => {
  it.each([
    ["answered", "the server renamed the first account"],
    ["unsent", "the request still on its way"],
  ] as const)("(%s: %s) renames nobody on the phone and shows nothing", async (mode, _what) => {
    const { NavigatorUtil } = await import("../../utils/NavigatorUtil");
    const pop = vi.spyOn(NavigatorUtil, "pop").mockImplementation(() => {});
    const vm = await page();
    const held = holdFirst(h, "/v1/users/info", mode, "PUT");
    vm.nickNameController.text = "Name of A";
    const done = vm.onConfirm();
    await held.arrived;
    await signOutAndSignInOther(h);
    held.release();
    await done;
    await new Promise((r) => setTimeout(r, 20));
    // The request went with the first account's token, never with the second's.
    expect(puts().map((r) => r.headers.authorization)).toEqual([`Bearer ${TOKEN}`]);
    expect(accountsState(h)).toEqual({
      token: OTHER.token,
      storedUser: ["u9", "Other", ""],
      user: ["u9", "Other", ""],
      server: [
        ["Name of A", ""],
        ["Other", ""],
      ],
    });
    expect(pop).not.toHaveBeenCalled();
    expect(h.snacks).toEqual([]);
  });
});
