import { beforeAll, describe, expect, it } from "vitest";
import { Config } from "../config";
import { memoryBackend } from "../platform/preferences";
import { memorySecureBackend } from "../platform/secureStore";
import { Global } from "../utils/Global";
import { openSpStore } from "../utils/SpStore";
import { crashBreadcrumbFilter, crashFilter, crashReporterOptions } from "./CrashSetup";

/** Signs in as a session with that token and device-platform record. */
async function session(token: string, record: Record<string, unknown>) {
  await Global.sp.setString("jwtKey", token);
  await Global.sp.setString("tolvaMsgKey", JSON.stringify(record));
}

/** What a report of an exception with that message and a breadcrumb with it still says. */
function reported(message: string): string {
  const event = crashFilter({ level: "error", exception: { values: [{ type: "Error", value: message }] } });
  const crumb = crashBreadcrumbFilter({ category: "console", message });
  return JSON.stringify([event, crumb]);
}

describe("secrets of the moment leave no report", () => {
  beforeAll(async () => {
    Global.sp = await openSpStore({ prefs: memoryBackend(), secure: memorySecureBackend() });
    await crashReporterOptions.prepare?.();
  });

  it("takes out the session token, the chat token and the platform's token and access id by value", async () => {
    await session("tk_9f8e7d6c", { token: "pt-77aa", accessID: "acc1", terminalID: "term1" });
    const text = reported(
      `sync failed: tk_9f8e7d6c at /v2/x access_id=acc1 via pt-77aa (chat ${Config.chatToken})`,
    );
    for (const secret of ["tk_9f8e7d6c", "acc1", "pt-77aa", Config.chatToken])
      expect(text).not.toContain(secret);
    // The rest of the message stays for the report.
    expect(text).toContain("sync failed:");
    expect(text).toContain("/v2/x access_id=");
  });

  it("knows a new session's secrets at once, and a cleared record leaves the rest of a report alone", async () => {
    await session("tk_first_1111", { accessID: "acc-first" });
    expect(reported("tk_first_1111 acc-first")).not.toMatch(/tk_first_1111|acc-first/);
    await session("tk_second_2222", { accessID: "acc-second" });
    expect(reported("tk_second_2222 acc-second")).not.toMatch(/tk_second_2222|acc-second/);
    await Global.sp.remove("jwtKey");
    await Global.sp.setString("tolvaMsgKey", "not a record");
    expect(reported("nothing secret here")).toContain("nothing secret here");
  });
});

describe("secrets in other forms, and of earlier sessions", () => {
  beforeAll(async () => {
    Global.sp = await openSpStore({ prefs: memoryBackend(), secure: memorySecureBackend() });
    await crashReporterOptions.prepare?.();
  });

  const TOKEN = "tk+9f/8e=7d~Q";
  it.each([
    ["the token URL-encoded", encodeURIComponent(TOKEN)],
    ["the token URL-encoded with lower-case escapes", encodeURIComponent(TOKEN).toLowerCase()],
    ["the token URL-encoded twice", encodeURIComponent(encodeURIComponent(TOKEN))],
    ["the token in upper case", TOKEN.toUpperCase()],
    ["the signing key in upper case", Config.signingKey.toUpperCase()],
    ["the chat token in lower case", Config.chatToken.toLowerCase()],
    ["the platform's access id in upper case", "ACC-MIXED-7"],
  ])("takes out %s", async (_n, form) => {
    await session(TOKEN, { token: "pt-1", accessID: "acc-Mixed-7" });
    const text = reported(`GET /v2/x?next=${form}&lang=en failed`);
    // All of it, not what is left once a shorter secret inside it has gone.
    expect(text).toContain("GET /v2/x?next=[Filtered]&lang=en failed");
  });

  it("keeps taking out the secrets of a session that ended earlier in the run", async () => {
    await session("tk_first_aaaa", { token: "pt-first", accessID: "acc-first" });
    // A renewal within the session replaces the token; the old one may still be taken.
    await Global.sp.setString("jwtKey", "tk_renewed_bbbb");
    // Signed out (the server may not have revoked anything), then another account signs in.
    for (const key of ["jwtKey", "tolvaMsgKey"]) await Global.sp.remove(key);
    expect(reported("tk_renewed_bbbb")).not.toContain("tk_renewed_bbbb");
    await session("tk_second_cccc", { token: "pt-second", accessID: "acc-second" });
    const text = reported(
      `old tk_first_aaaa ${encodeURIComponent("tk_renewed_bbbb")} PT-FIRST acc-first; now tk_second_cccc`,
    );
    for (const secret of ["tk_first_aaaa", "tk_renewed_bbbb", "PT-FIRST", "acc-first", "tk_second_cccc"])
      expect(text).not.toContain(secret);
    expect(text).toContain("old ");
    expect(text).toContain("; now ");
  });
});
