// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { browserDeviceId, browserDeviceInfo } from "./deviceInfo";

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

beforeEach(() => localStorage.clear());

describe("browser device id", () => {
  it("is a v4 UUID made once and then kept", () => {
    const first = browserDeviceId();
    expect(first).toMatch(UUID_V4);
    expect(browserDeviceId()).toBe(first);
  });

  it.each(["", "not-a-uuid", "00000000-0000-1000-8000-000000000000"])("replaces a stored %j", (bad) => {
    localStorage.setItem("kestro.deviceId", bad);
    expect(browserDeviceId()).toMatch(UUID_V4);
    expect(browserDeviceId()).not.toBe(bad);
  });

  it("names the package after the application id", async () => {
    const pkg = await browserDeviceInfo.getPackage();
    expect(pkg.packageName).toBe("com.brantwick.kestro");
    expect(pkg.version).toMatch(/^\d+\.\d+\.\d+/);
    expect((await browserDeviceInfo.getDevice()).platform).toBe("web");
  });
});
