import { createElement } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { LocalNotificationRequest, LocalNotificationsService } from "../platform/localNotifications";
import { NavigatorUtil } from "./NavigatorUtil";
import { NotificationUtil } from "./NotificationUtil";
import { setRouteTable } from "./RouteNames";
import { routeTableOf } from "./routeTestSupport";

vi.mock("./HttpUtil", () => ({ HttpUtil: { getInstance: () => ({ post: () => {} }) } }));

class FakeService implements LocalNotificationsService {
  shown: LocalNotificationRequest[] = [];
  channels: string[] = [];
  cancelled = 0;
  failInit = false;
  launch: { launchedByTap: boolean; payload: string | null } = { launchedByTap: false, payload: null };
  onTap: ((payload: string | null) => void) | null = null;
  async initialize(o: { defaultIcon: string; onTap: (payload: string | null) => void }) {
    if (this.failInit) throw new Error("no service");
    this.onTap = o.onTap;
  }
  async ensureChannel(c: { id: string }) {
    this.channels.push(c.id);
  }
  async launchDetails() {
    return this.launch;
  }
  async show(n: LocalNotificationRequest) {
    this.shown.push(n);
  }
  async cancelAll() {
    this.cancelled++;
  }
}

let service: FakeService;
let badge: number[];
let util: NotificationUtil;

function MessageTypePage() {
  return null;
}

beforeEach(() => {
  setRouteTable(routeTableOf(() => async (args) => createElement(MessageTypePage, args as object)));
  service = new FakeService();
  badge = [];
  util = new NotificationUtil(service, { set: async (n) => void badge.push(n) });
});

/** Lets the page's on-demand import and the push settle. */
const settle = () => new Promise((r) => setTimeout(r, 20));

describe("NotificationUtil", () => {
  it("creates the kestro_message channel once and posts on it", async () => {
    await util.show("Door", "Motion", "{}");
    await util.show("Door", "Again", "{}");
    expect(service.channels).toEqual(["kestro_message"]);
    expect(service.shown.map((n) => [n.title, n.body, n.channelId])).toEqual([
      ["Door", "Motion", "kestro_message"],
      ["Door", "Again", "kestro_message"],
    ]);
  });

  it.each([
    ["", "Motion", "Kestro"],
    ["   ", "Motion", "Kestro"],
    ["Door", "", "Door"],
  ])("titles %j with text %j as %j", async (title, body, expected) => {
    await util.show(title, body, "p");
    expect(service.shown[0].title).toBe(expected);
  });

  it.each([
    ["", ""],
    ["  ", " "],
  ])("posts nothing for title %j and text %j", async (title, body) => {
    await util.show(title, body, "p");
    expect(service.shown).toEqual([]);
  });

  it("gives every notification of the process its own id below 100000", async () => {
    vi.useFakeTimers();
    vi.setSystemTime(99_999);
    const u = new NotificationUtil(service, { set: async () => {} });
    await u.show("a", "1", "p");
    await u.show("b", "2", "p");
    vi.useRealTimers();
    const ids = service.shown.map((n) => n.id);
    expect(new Set(ids).size).toBe(2);
    expect(ids.every((id) => id >= 0 && id < 100_000)).toBe(true);
  });

  it("retries a failed initialisation and posts nothing meanwhile", async () => {
    service.failInit = true;
    await util.show("a", "b", "p");
    expect(util.isInitialized).toBe(false);
    service.failInit = false;
    expect(await util.init()).toBe(true);
    expect(util.isInitialized).toBe(true);
  });

  it("resets the badge even when the service cannot start", async () => {
    service.failInit = true;
    await util.clearAll();
    expect(service.cancelled).toBe(0);
    expect(badge).toEqual([0]);
    service.failInit = false;
    await util.clearAll();
    expect(service.cancelled).toBe(1);
    expect(badge).toEqual([0, 0]);
  });

  it.each([
    [
      { type: "device", title: "T", text: "x" },
      { title: "T", text: "x", type: "device" },
    ],
    [{ type: "SUPPORT" }, { title: "", text: "", type: "SUPPORT" }],
    [
      { type: "Account", title: "A" },
      { title: "A", text: "", type: "Account" },
    ],
    [{ type: "SYSTEM", title: "S" }, null],
    [{ title: "no type" }, null],
  ])("routes a tap on %j to %j", async (msg, expected) => {
    const toPage = vi.spyOn(NavigatorUtil, "toPage").mockImplementation(() => {});
    await util.init();
    service.onTap?.(JSON.stringify(msg));
    await settle();
    if (expected === null) {
      expect(toPage).not.toHaveBeenCalled();
    } else {
      expect(toPage).toHaveBeenCalledTimes(1);
      const [page, options] = toPage.mock.calls[0];
      expect(options).toMatchObject({ name: "MessageTypePage" });
      expect((page as { type: unknown }).type).toBe(MessageTypePage);
      expect((page as { props: unknown }).props).toEqual(expected);
    }
  });

  it.each([null, "", "not json", '{"type":5}'])("ignores the tap payload %j", async (payload) => {
    const toPage = vi.spyOn(NavigatorUtil, "toPage").mockImplementation(() => {});
    util.onClick(payload);
    await settle();
    expect(toPage).not.toHaveBeenCalled();
  });

  it("routes the tap that launched the app", async () => {
    const toPage = vi.spyOn(NavigatorUtil, "toPage").mockImplementation(() => {});
    service.launch = { launchedByTap: true, payload: '{"type":"DEVICE"}' };
    await util.init();
    await settle();
    expect(toPage).toHaveBeenCalledTimes(1);
  });
});
