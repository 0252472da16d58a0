import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { browserPermissionWatched, openMessaging, resetBrowserMessagingForTests } from "./messaging";

/** The browser's notification permission: a state and a prompt whose answer the test decides. */
function fakeNotification(state: NotificationPermission, answer: NotificationPermission) {
  const fake = {
    permission: state,
    requestPermission: vi.fn(async () => {
      fake.permission = answer === "default" ? fake.permission : answer;
      return answer;
    }),
  };
  vi.stubGlobal("Notification", fake);
  return fake;
}

describe("the browser's push permission", () => {
  beforeEach(() => resetBrowserMessagingForTests());
  afterEach(() => vi.unstubAllGlobals());

  it("answers from the permission state once it is decided, without a prompt", async () => {
    for (const [state, expected] of [
      ["granted", true],
      ["denied", false],
    ] as const) {
      const n = fakeNotification(state, "granted");
      expect(await openMessaging().requestPermission()).toBe(expected);
      expect(n.requestPermission).not.toHaveBeenCalled();
    }
  });

  it("asks a dismissed prompt only once while the state stays, and follows a later grant", async () => {
    const n = fakeNotification("default", "default");
    const messaging = openMessaging();
    expect(await messaging.requestPermission()).toBe(false);
    expect(await messaging.requestPermission()).toBe(false);
    expect(await messaging.requestPermission()).toBe(false);
    expect(n.requestPermission).toHaveBeenCalledTimes(1);
    // Granted in the site settings: the next retry sees it.
    n.permission = "granted";
    expect(await messaging.requestPermission()).toBe(true);
  });

  it("shares one prompt between requests made while it is up", async () => {
    const n = fakeNotification("default", "granted");
    const messaging = openMessaging();
    const answers = await Promise.all([messaging.requestPermission(), messaging.requestPermission()]);
    expect(answers).toEqual([true, true]);
    expect(n.requestPermission).toHaveBeenCalledTimes(1);
  });

  it("reads the state once and then follows the browser's change reports", async () => {
    let state: NotificationPermission = "denied";
    const reads = vi.fn(() => state);
    const fake = { requestPermission: vi.fn(async () => state) };
    Object.defineProperty(fake, "permission", { get: reads });
    vi.stubGlobal("Notification", fake);
    const status = new EventTarget() as EventTarget & { state: PermissionState };
    status.state = "denied";
    vi.stubGlobal("navigator", { permissions: { query: vi.fn(async () => status) } });
    const messaging = openMessaging();
    expect(await messaging.requestPermission()).toBe(false);
    await vi.waitFor(() => expect(browserPermissionWatched()).toBe(true));
    for (let i = 0; i < 5; i++) expect(await messaging.requestPermission()).toBe(false);
    expect(reads).toHaveBeenCalledTimes(1);
    // Granted in the site settings.
    state = "granted";
    status.state = "granted";
    status.dispatchEvent(new Event("change"));
    expect(await messaging.requestPermission()).toBe(true);
    expect(fake.requestPermission).not.toHaveBeenCalled();
  });
});
