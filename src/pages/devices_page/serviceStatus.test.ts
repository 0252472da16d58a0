import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getCloudStatus, getDataStatus, ServiceStatus } from "./serviceStatus";

const NOW = Date.UTC(2025, 2, 5, 12, 0, 0); // whole seconds
const nowS = NOW / 1000;
const WEEK_S = 604_800;

describe("service badge rules", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ["no record", undefined, ServiceStatus.none],
    ["renewal on, long expired", { renew: 1, expire: nowS - 10 * WEEK_S }, ServiceStatus.none],
    ["renewal 1.7 counts as 1", { renew: 1.7, expire: nowS - 1 }, ServiceStatus.none],
    ["renewal 2 is judged by the expiry", { renew: 2, expire: nowS - 1 }, ServiceStatus.expired],
    ["no expiry", { renew: 0, expire: null }, ServiceStatus.inactive],
    ["expiry 0", { renew: null, expire: 0 }, ServiceStatus.inactive],
    ["expiry 0.4 truncates to 0", { renew: null, expire: 0.4 }, ServiceStatus.inactive],
    ["expiry exactly now", { expire: nowS }, ServiceStatus.expired],
    ["expired a second ago", { expire: nowS - 1 }, ServiceStatus.expired],
    ["a second left", { expire: nowS + 1 }, ServiceStatus.expireSoon],
    ["exactly 7 days left", { expire: nowS + WEEK_S }, ServiceStatus.expireSoon],
    ["7 days and a second left", { expire: nowS + WEEK_S + 1 }, ServiceStatus.none],
    [
      "a fraction of a second past 7 days is truncated",
      { expire: nowS + WEEK_S + 0.9 },
      ServiceStatus.expireSoon,
    ],
  ] as Array<[string, { renew?: number | null; expire: number | null } | undefined, number]>)(
    "%s",
    (_name, rec, expected) => {
      const vss = rec && { vssRenew: rec.renew, vssExpireTime: rec.expire };
      const fourCard = rec && { fgRenew: rec.renew, fgExpireTime: rec.expire };
      expect(getCloudStatus({ vss })).toBe(expected);
      expect(getDataStatus({ fourCard })).toBe(expected);
    },
  );

  it("moves from expire soon to expired as the clock passes the expiry", () => {
    const device = { vss: { vssExpireTime: nowS + 60 } };
    expect(getCloudStatus(device)).toBe(ServiceStatus.expireSoon);
    vi.setSystemTime(NOW + 60_000);
    expect(getCloudStatus(device)).toBe(ServiceStatus.expired);
  });

  it("one millisecond more than 7 days gives no badge", () => {
    // Expiry in seconds, so move the clock back by one millisecond instead.
    vi.setSystemTime(NOW - 1);
    expect(getCloudStatus({ vss: { vssExpireTime: nowS + WEEK_S } })).toBe(ServiceStatus.none);
  });
});
