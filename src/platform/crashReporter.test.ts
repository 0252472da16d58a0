import { beforeEach, describe, expect, it, vi } from "vitest";

const sdk = vi.hoisted(() => ({
  init: vi.fn(),
  captureException: vi.fn(),
  flush: vi.fn(async () => true),
  breadcrumbsIntegration: vi.fn((o: object) => ({ name: "Breadcrumbs", options: o })),
}));
vi.mock("@sentry/react", () => sdk);

import { type CrashEvent, createSentryReporter } from "./crashReporter";

beforeEach(() => {
  for (const f of Object.values(sdk)) f.mockClear();
});

describe("crash reporter", () => {
  it("stays off without an endpoint: nothing starts and reports go nowhere", async () => {
    const reporter = createSentryReporter(false);
    await reporter.init({ dsn: "" });
    await reporter.captureException(new Error("x"));
    expect(reporter.enabled()).toBe(false);
    expect(sdk.init).not.toHaveBeenCalled();
    expect(sdk.captureException).not.toHaveBeenCalled();
  });

  it.each([
    ["prepared", () => Promise.resolve(), true],
    ["failing to prepare", () => Promise.reject(new Error("offline")), false],
  ])("with an endpoint, %s: starts only once prepared", async (_n, prepare, on) => {
    const reporter = createSentryReporter(false);
    let startedBeforePrepared = false;
    await reporter.init({
      dsn: "https://key@reports.invalid/1",
      prepare: async () => {
        await Promise.resolve();
        startedBeforePrepared = sdk.init.mock.calls.length > 0;
        return prepare();
      },
    });
    expect(startedBeforePrepared).toBe(false);
    expect(reporter.enabled()).toBe(on);
    expect(sdk.init).toHaveBeenCalledTimes(on ? 1 : 0);
  });

  it("starts with the given settings and runs every event through the app's filter", async () => {
    const reporter = createSentryReporter(false);
    const filter = vi.fn((e: CrashEvent) => (e.level === "error" ? e : null));
    await reporter.init(
      { dsn: "https://key@reports.invalid/1", environment: "production", sampleRate: 0.1 },
      filter,
    );
    expect(reporter.enabled()).toBe(true);
    const options = sdk.init.mock.calls[0][0];
    expect(options).toMatchObject({
      dsn: "https://key@reports.invalid/1",
      environment: "production",
      sampleRate: 0.1,
      debug: false,
    });
    expect(options.tracesSampleRate).toBeUndefined();

    const integrations = options.integrations([
      { name: "BrowserSession" },
      { name: "Breadcrumbs" },
      { name: "Dedupe" },
    ]);
    expect(integrations.map((i: { name: string }) => i.name)).toEqual(["Dedupe", "Breadcrumbs"]);
    expect(sdk.breadcrumbsIntegration).toHaveBeenCalledWith({ console: false });

    expect(options.beforeSend({ level: "warning" })).toBeNull();
    // Without a breadcrumb filter breadcrumbs pass as they are.
    expect(options.beforeBreadcrumb({ category: "x" })).toEqual({ category: "x" });
    expect(options.beforeSend({ level: "error" })).toEqual({ level: "error" });

    await reporter.captureException(new Error("boom"), { step: "folders" });
    expect(sdk.captureException).toHaveBeenCalledWith(expect.any(Error), { extra: { step: "folders" } });
    expect(sdk.flush).toHaveBeenCalled();
  });

  it("hands every breadcrumb to the app's filter before the SDK keeps it, on the device too", async () => {
    const capacitor = { init: vi.fn() };
    vi.doMock("@sentry/capacitor", () => capacitor);
    const reporter = createSentryReporter(true);
    const crumbs = vi.fn((c: Record<string, unknown>) =>
      c.category === "ui.click" ? null : { ...c, kept: true },
    );
    await reporter.init({ dsn: "https://key@reports.invalid/1" }, undefined, crumbs);
    const options = capacitor.init.mock.calls[0][0];
    expect(options.beforeBreadcrumb({ category: "ui.click", message: "Garage" })).toBeNull();
    expect(options.beforeBreadcrumb({ category: "fetch" })).toEqual({ category: "fetch", kept: true });
    vi.doUnmock("@sentry/capacitor");
  });

  it("stays off when the reporter cannot start", async () => {
    sdk.init.mockImplementationOnce(() => {
      throw new Error("bad dsn");
    });
    const reporter = createSentryReporter(false);
    await reporter.init({ dsn: "nonsense" });
    expect(reporter.enabled()).toBe(false);
  });
});
