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

  it("knows a new session's secrets at once, and a cleared one's no longer matter", async () => {
    await session("tk_first_1111", { accessID: "acc-first" });
    expect(reported("tk_first_1111 acc-first")).not.toMatch(/tk_first_1111|acc-first/);
    await session("tk_second_2222", { accessID: "acc-second" });
    expect(reported("tk_second_2222 acc-second")).not.toMatch(/tk_second_2222|acc-second/);
    await Global.sp.remove("jwtKey");
    await Global.sp.setString("tolvaMsgKey", "not a record");
    expect(reported("nothing secret here")).toContain("nothing secret here");
  });
});
