import { describe, expect, it } from "vitest";
import { memoryBackend } from "../platform/preferences";
import { memorySecureBackend } from "../platform/secureStore";
import { openSpStore } from "./SpStore";

describe("SpStore", () => {
  it("keeps secrets out of the plain preferences and reads every write back at once", async () => {
    const prefs = memoryBackend();
    const secure = memorySecureBackend();
    const sp = await openSpStore({ prefs, secure });
    const writes = [
      sp.setString("jwtKey", "tok"),
      sp.setString("tolvaMsgKey", '{"token":"t"}'),
      sp.setStringList("u1_devices", ['{"deviceId":"d1"}']),
      sp.setString("languageKey", "en_US"),
      sp.setBool("isFirstOpenKey", false),
      sp.setInt("lastLoginTimeKey", 1700000000),
    ];
    expect(sp.getString("jwtKey")).toBe("tok");
    expect(sp.getStringList("u1_devices")).toEqual(['{"deviceId":"d1"}']);
    expect(sp.getBool("isFirstOpenKey")).toBe(false);
    expect(sp.getInt("lastLoginTimeKey")).toBe(1700000000);
    await Promise.all(writes);
    expect([...prefs.data.keys()].sort()).toEqual(["isFirstOpenKey", "languageKey", "lastLoginTimeKey"]);
    expect([...secure.data.keys()].sort()).toEqual(["jwtKey", "tolvaMsgKey", "u1_devices"]);
    expect([...prefs.data.values()].join()).not.toContain("tok");

    const reopened = await openSpStore({ prefs, secure });
    expect(reopened.getString("tolvaMsgKey")).toBe('{"token":"t"}');
    expect(reopened.getString("languageKey")).toBe("en_US");
  });

  it("answers null for a value of another type and for a removed key", async () => {
    const sp = await openSpStore({ prefs: memoryBackend({ a: "x" }), secure: memorySecureBackend() });
    expect(sp.getBool("a")).toBeNull();
    expect(sp.getInt("a")).toBeNull();
    await sp.setString("jwtKey", "t");
    await sp.remove("jwtKey");
    expect(sp.getString("jwtKey")).toBeNull();
    expect(sp.containsKey("jwtKey")).toBe(false);
  });

  it("clear keeps secure entries that are not preferences, such as remembered passwords", async () => {
    const secure = memorySecureBackend({ "savedPassword_eu_a@b.c": "pw" });
    const sp = await openSpStore({ prefs: memoryBackend({ k: true }), secure });
    await sp.setString("jwtKey", "t");
    await sp.clear();
    expect(sp.keys()).toEqual([]);
    expect(secure.data.get("savedPassword_eu_a@b.c")).toBe("pw");
  });
});
