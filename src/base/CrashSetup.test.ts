import { beforeAll, describe, expect, it } from "vitest";
import { crashBreadcrumbFilter, crashFilter, crashReporterOptions } from "./CrashSetup";

describe("before the reporter has been prepared", () => {
  it("sends no event and keeps no breadcrumb, since none could be scrubbed", () => {
    expect(crashFilter({ level: "error" })).toBeNull();
    expect(crashBreadcrumbFilter({ category: "console", message: "x" })).toBeNull();
  });
});

describe("crash-report filter", () => {
  beforeAll(async () => {
    await crashReporterOptions.prepare?.();
  });

  it.each([
    ["an error", { level: "error" }, true],
    ["a fatal event", { level: "fatal", exception: { values: [{ type: "TypeError" }] } }, true],
    ["a warning", { level: "warning" }, false],
    ["an info event", { level: "info" }, false],
    ["an event without level", {}, false],
    [
      "an error with an HTTP client exception among others",
      { level: "error", exception: { values: [{ type: "TypeError" }, { type: "HTTPClientError" }] } },
      false,
    ],
  ])("%s: sent %s", (_name, event, sent) => {
    expect(crashFilter(event) !== null).toBe(sent);
  });
});

describe("a sent event leaves scrubbed", () => {
  beforeAll(async () => {
    await crashReporterOptions.prepare?.();
  });

  it("loses the user block, secrets and addresses before it is sent", () => {
    const event = {
      level: "error",
      user: { id: "u1", email: "anna@example.com" },
      request: {
        url: "https://api.test/v1/users?token=tok-123",
        headers: { Authorization: "Bearer tok-123" },
        cookies: "sid=abc",
      },
      exception: { values: [{ type: "TypeError", value: "login of anna@example.com failed" }] },
      extra: { body: '{"password":"Passw0rd"}' },
    };
    const sent = crashFilter(structuredClone(event));
    const text = JSON.stringify(sent);
    expect(sent).not.toBeNull();
    expect(sent).not.toHaveProperty("user");
    expect(sent).not.toHaveProperty("request.cookies");
    for (const secret of ["tok-123", "anna@example.com", "Passw0rd", "sid=abc"])
      expect(text).not.toContain(secret);
    // What is not secret stays for the report.
    expect(sent).toMatchObject({ exception: { values: [{ type: "TypeError" }] } });
    expect(text).toContain("https://api.test/v1/users");
  });
});
