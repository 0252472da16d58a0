import { describe, expect, it } from "vitest";
import { Config } from "../../config";
import { scrubCrashBreadcrumb, scrubCrashEvent } from "./CrashScrubber";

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

  it.each([
    [
      "a JWT on its own",
      "token eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1MSJ9.c2lnbmF0dXJl here",
      "eyJhbGciOiJIUzI1NiJ9",
      "here",
    ],
    [
      "escaped JSON",
      'body "{\\"email\\":\\"x\\",\\"password\\":\\"Hunter22\\",\\"regionID\\":\\"eu\\"}"',
      "Hunter22",
      "regionID",
    ],
    ["a quoted password", "login(password: 'Hunter22', remember: true)", "Hunter22", "remember: true"],
    ["a double-quoted password", 'password = "Hunter 22" given', "Hunter 22", "given"],
    ["a bare password", "password=Hunter22; next", "Hunter22", "next"],
    [
      "OAuth state and code",
      "azauth://cb?code=ANcode123&state=st-456&scope=profile",
      "ANcode123|st-456",
      "scope=profile",
    ],
    [
      "a fragment's state",
      "https://x.example/cb#state=st-789&session_state=ss-1",
      "st-789|ss-1",
      "https://x.example/cb",
    ],
    [
      "credential values",
      "https://x.example/t?client_secret=cs-1&credential=cr-2&code_verifier=cv-3&a=1",
      "cs-1|cr-2|cv-3",
      "a=1",
    ],
  ])("masks %s", (_name, value, secrets, kept) => {
    const out = scrubCrashEvent({ exception: { values: [{ type: "Error", value }] } });
    const text = out.exception.values[0].value;
    for (const secret of secrets.split("|")) expect(text).not.toContain(secret);
    expect(text).toContain(kept);
    expect(text).not.toContain("]]");
  });

  it("copes with cycles", () => {
    const a: Record<string, unknown> = { name: "x" };
    a.self = a;
    expect(() => scrubCrashEvent({ extra: a })).not.toThrow();
  });
});

describe("scrubCrashBreadcrumb", () => {
  it.each([
    ["a tap", { category: "ui.click", message: "button[aria-label=Open Garage camera]" }],
    ["typing", { category: "ui.input", message: "input.email" }],
  ])("drops %s: its texts come from the screen", (_name, crumb) => {
    expect(scrubCrashBreadcrumb(crumb)).toBeNull();
  });

  it.each(["xhr", "fetch", "http"])(
    "keeps a %s request without its query and scrubs what is left",
    (category) => {
      const crumb = scrubCrashBreadcrumb({
        category,
        data: {
          method: "GET",
          url: "http://h.example/api/v1/devices?name=Garage&email=a@b.example",
          status_code: 200,
        },
        message: "Bearer abc.def failed for a@b.example",
      });
      expect(crumb?.data).toEqual({
        method: "GET",
        url: "http://h.example/api/v1/devices",
        status_code: 200,
      });
      expect(JSON.stringify(crumb)).not.toMatch(/abc\.def|a@b\.example|Garage/);
    },
  );

  it("drops the query of page changes too", () => {
    const crumb = scrubCrashBreadcrumb({
      category: "navigation",
      data: { from: "/#a?x=1", to: "/cb?code=zz" },
    });
    expect(crumb?.data).toEqual({ from: "/", to: "/cb" });
  });
});
