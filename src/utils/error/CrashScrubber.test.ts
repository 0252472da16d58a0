import { describe, expect, it } from "vitest";
import { Config } from "../../config";
import { scrubCrashEvent } from "./CrashScrubber";

describe("scrubCrashEvent", () => {
  it("removes secrets and personal data wherever they sit", () => {
    const event = {
      level: "error",
      user: { id: "u1", email: "demo@kestro.test" },
      request: {
        url: "https://api.example/api/v1/x?token=abc&lang=en",
        headers: { Authorization: "Bearer abc.def", "X-Signature": "sig=", Accept: "json" },
        cookies: { a: "b" },
      },
      exception: {
        values: [
          { type: "Error", value: `failed for demo@kestro.test with Bearer xyz key ${Config.signingKey}` },
        ],
      },
      breadcrumbs: [
        { data: { url: "https://chat.example/?email=demo%40kestro.test", password: "Passw0rd" } },
      ],
      extra: { jwtKey: "t", deviceMsg: "{}", count: 3 },
    };
    const out = scrubCrashEvent(event) as Record<string, unknown>;
    const text = JSON.stringify(out);
    for (const secret of [
      "abc.def",
      "xyz",
      "Passw0rd",
      "demo@kestro.test",
      "demo%40kestro.test",
      Config.signingKey,
      "sig=",
    ]) {
      expect(text).not.toContain(secret);
    }
    expect(out.user).toBeUndefined();
    expect((out.request as Record<string, unknown>).cookies).toBeUndefined();
    expect(text).toContain("lang=en");
    expect(text).toContain('"Accept":"json"');
    expect(text).toContain('"count":3');
    expect(out.level).toBe("error");
  });

  it.each([
    ['body {"email":"x","password":"Passw0rd","regionID":"eu"}', "Passw0rd", '"regionID":"eu"'],
    ['Unexpected token, "{"token":"tk-123","region":"eu"... is not valid JSON', "tk-123", '"region":"eu"'],
    ['{"accessID":"acc-9","terminalID":"t-9","expand":"ex-9"}', "acc-9|t-9|ex-9", ""],
    ['cut off {"jwtKey": "abc\\"def', "abc", ""],
  ])("masks secret values of JSON inside a text: %s", (value, secrets, kept) => {
    const out = scrubCrashEvent({ exception: { values: [{ type: "Error", value }] } });
    const text = out.exception.values[0].value;
    for (const secret of secrets.split("|")) expect(text).not.toContain(secret);
    expect(text).toContain(kept);
  });

  it("copes with cycles", () => {
    const a: Record<string, unknown> = { name: "x" };
    a.self = a;
    expect(() => scrubCrashEvent({ extra: a })).not.toThrow();
  });
});
