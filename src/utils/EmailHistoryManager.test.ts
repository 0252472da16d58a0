import { beforeEach, describe, expect, it } from "vitest";
import { memoryBackend } from "../platform/preferences";
import { memorySecureBackend } from "../platform/secureStore";
import { EmailHistoryManager } from "./EmailHistoryManager";
import { Global } from "./Global";
import { openSpStore } from "./SpStore";
import { VersionMigration } from "./VersionMigration";

const H = "loginEmailHistoryKey";

async function open(prefs: Record<string, string | boolean> = {}) {
  Global.sp = await openSpStore({ prefs: memoryBackend(prefs), secure: memorySecureBackend() });
}

const history = () => EmailHistoryManager.getEmailHistory();

describe("EmailHistoryManager", () => {
  beforeEach(() => open());

  it("stores an address trimmed and in lower case", async () => {
    await EmailHistoryManager.addEmail("  Demo@Kestro.TEST ");
    expect(Global.sp.getString(H)).toBe('["demo@kestro.test"]');
  });

  it.each(["", "   ", "\t\n"])("ignores an address that is empty after trimming (%j)", async (blank) => {
    await EmailHistoryManager.addEmail("a@x.io");
    await EmailHistoryManager.addEmail(blank);
    expect(history()).toEqual(["a@x.io"]);
  });

  it("moves a known address to the front without growing the list", async () => {
    for (const e of ["c@x.io", "b@x.io", "a@x.io"]) await EmailHistoryManager.addEmail(e);
    await EmailHistoryManager.addEmail("C@x.io");
    expect(history()).toEqual(["c@x.io", "a@x.io", "b@x.io"]);
  });

  it("keeps the ten newest", async () => {
    for (let i = 1; i <= 11; i++) await EmailHistoryManager.addEmail(`u${i}@x.io`);
    const list = history();
    expect(list).toHaveLength(10);
    expect(list[0]).toBe("u11@x.io");
    expect(list).not.toContain("u1@x.io");
  });

  it("matches prefixes in any case, and nothing for an empty prefix", async () => {
    for (const e of ["demo@kestro.test", "dan@x.io", "eve@x.io"]) await EmailHistoryManager.addEmail(e);
    expect(EmailHistoryManager.matchEmails("DE")).toEqual(["demo@kestro.test"]);
    expect(EmailHistoryManager.matchEmails("d")).toEqual(["dan@x.io", "demo@kestro.test"]);
    expect(EmailHistoryManager.matchEmails(" d")).toEqual([]);
    expect(EmailHistoryManager.matchEmails("")).toEqual([]);
  });

  it("finds and removes an address written differently", async () => {
    await EmailHistoryManager.addEmail("demo@kestro.test");
    expect(EmailHistoryManager.containsEmail(" DEMO@kestro.test")).toBe(true);
    await EmailHistoryManager.removeEmail("Demo@Kestro.test ");
    expect(history()).toEqual([]);
    await EmailHistoryManager.removeEmail("absent@x.io");
    expect(history()).toEqual([]);
  });

  it.each([
    ["not JSON", "[oops"],
    ["not a list", '{"a":1}'],
    ["empty", ""],
  ])("reads a stored value that is %s as an empty history", async (_n, stored) => {
    await open({ [H]: stored });
    expect(history()).toEqual([]);
    await EmailHistoryManager.addEmail("a@x.io");
    expect(history()).toEqual(["a@x.io"]);
  });
});

describe("VersionMigration.cleanupThirdPartyLoginEmails", () => {
  const user = (platform: unknown, email: unknown) => JSON.stringify({ userID: "u1", platform, email });

  it("removes an outside account's address from the history and the last sign-in", async () => {
    await open({
      userInfoKey: user("google", "G@Mail.com"),
      lastLoginEmailKey: " g@mail.COM",
      [H]: '["a@x.io","g@mail.com"]',
    });
    await VersionMigration.cleanupThirdPartyLoginEmails();
    expect(Global.sp.containsKey("lastLoginEmailKey")).toBe(false);
    expect(history()).toEqual(["a@x.io"]);
    expect(Global.sp.getBool("thirdPartyEmailCleanupDoneKey")).toBe(true);
  });

  it("keeps a different last sign-in address", async () => {
    await open({
      userInfoKey: user("microsoft", "m@x.io"),
      lastLoginEmailKey: "other@x.io",
      [H]: '["m@x.io"]',
    });
    await VersionMigration.cleanupThirdPartyLoginEmails();
    expect(Global.sp.getString("lastLoginEmailKey")).toBe("other@x.io");
    expect(history()).toEqual([]);
  });

  it.each([
    ["an e-mail account", { userInfoKey: user("app", "a@x.io") }],
    ["no stored user", {}],
    ["a stored user that is not JSON", { userInfoKey: "{oops" }],
    ["a platform that is not a text", { userInfoKey: user(5, "a@x.io") }],
  ])("changes nothing but the flag for %s", async (_n, stored) => {
    await open({ ...stored, lastLoginEmailKey: "a@x.io", [H]: '["a@x.io"]' });
    await VersionMigration.cleanupThirdPartyLoginEmails();
    expect(Global.sp.getString("lastLoginEmailKey")).toBe("a@x.io");
    expect(history()).toEqual(["a@x.io"]);
    expect(Global.sp.getBool("thirdPartyEmailCleanupDoneKey")).toBe(true);
  });

  it("never runs twice", async () => {
    await open({
      thirdPartyEmailCleanupDoneKey: true,
      userInfoKey: user("google", "g@x.io"),
      [H]: '["g@x.io"]',
    });
    await VersionMigration.cleanupThirdPartyLoginEmails();
    expect(history()).toEqual(["g@x.io"]);
  });
});
