import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { demoUserJson } from "../../../dev/fixtures/demoAccount";
import { Config } from "../../config";
import { S } from "../../generated/l10n";
import { User } from "../../global/user_provider/User";
import { UserAuthProvider } from "../../global/user_provider/UserAuthProvider";
import { DeviceModel, Saas } from "../../models/DeviceModel";
import { type OutsideAppApi, setOutsideApp } from "../../platform/outsideApp";
import { memoryBackend } from "../../platform/preferences";
import { memorySecureBackend } from "../../platform/secureStore";
import type { WebPage } from "../../platform/webView";
import { Global } from "../../utils/Global";
import { Locale } from "../../utils/Locale";
import { PopUtil } from "../../utils/PopUtil";
import { openSpStore } from "../../utils/SpStore";
import { liveChatUrl } from "../customer_service_page/CustomerServicePage";
import { faqDetailUrl } from "../faq/FaqDetailWebViewPage";
import { CustomerServiceWebviewState } from "./CustomerServiceWebviewState";

vi.mock("../../utils/HttpUtil", () => ({ HttpUtil: { getInstance: () => ({}) } }));

let language = "en";
vi.mock("../../global/GlobalProvider", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../global/GlobalProvider")>()),
  getLocale: () => new Locale(language),
}));

const RECORD = {
  token: "tk",
  region: "eu",
  expiredAt: 4102444800,
  accessID: "acc 1",
  terminalID: "t",
  expand: "",
};

function user(displayName: string, email: string): User {
  return User.fromJson(demoUserJson({ displayName, email, shareID: "KS1" }));
}

const TWO_DEVICES = [
  new DeviceModel({
    remarkName: "Front door",
    saas: new Saas({ productModel: "K2 Pro", sn: "SN-001", productId: "p" }),
  }),
  new DeviceModel({ remarkName: "Garage" }),
];

let signedIn: User | null = null;

beforeAll(async () => {
  await S.load(new Locale("en"));
});

beforeEach(async () => {
  Global.sp = await openSpStore({ prefs: memoryBackend(), secure: memorySecureBackend() });
  vi.spyOn(UserAuthProvider.prototype, "user", "get").mockImplementation(() => signedIn);
  language = "en";
});

afterEach(() => {
  vi.restoreAllMocks();
  setOutsideApp(null);
  Global.devices = [];
  signedIn = null;
});

const newState = () => new CustomerServiceWebviewState(vi.fn(), vi.fn());
const doc = `${Config.docHost}/public/faq/index.html`;

describe("the three help addresses", () => {
  it.each([
    {
      who: "a signed-in user with two devices, one without its service record",
      user: user("José Müller", "jo+cam@ex.com"),
      devices: TWO_DEVICES,
      record: RECORD,
      helpCentre:
        `${doc}#?lang=de#/?fullName=Jos%C3%A9+M%C3%BCller&email=jo%2Bcam%40ex.com&access_id=acc+1` +
        "&devices=%5B%7B%22name%22%3A%22Front+door%22%2C%22type%22%3A%22K2+Pro%22%2C%22sn%22%3A%22SN-001%22%7D%5D",
      chatEmail: "&lang=de&email=jo%2Bcam%40ex.com",
    },
    {
      who: "a signed-out user",
      user: null,
      devices: [],
      record: null,
      helpCentre: `${doc}#?lang=de#/?fullName&email&access_id&devices=%5B%5D`,
      chatEmail: "&lang=de&email=",
    },
  ])("$who", async ({ user: u, devices, record, helpCentre, chatEmail }) => {
    signedIn = u;
    language = "de";
    Global.devices = devices;
    if (record) await Global.sp.setString("tolvaMsgKey", JSON.stringify(record));
    expect(newState().url).toBe(helpCentre);
    expect(liveChatUrl("de", u?.email)).toBe(
      `${Config.chatHost}/live-chat?id=${Config.chatAccountId}&token=${Config.chatToken}${chatEmail}`,
    );
    expect(faqDetailUrl("Didn’t get it? a+b", "de", 19)).toBe(
      `${doc}?lang=de#/detail/19?question=Didn%E2%80%99t%20get%20it%3F%20a%2Bb`,
    );
  });

  it.each([
    ["an unreadable session record", "{not json"],
    ["a record without an access id", JSON.stringify({ ...RECORD, accessID: null })],
  ])("sends the access id as a bare key for %s", async (_name, text) => {
    await Global.sp.setString("tolvaMsgKey", text);
    expect(newState().url).toContain("&access_id&devices=");
  });

  it("leaves out a device with an empty model or serial number and keeps the host's order", () => {
    Global.devices = [
      new DeviceModel({ remarkName: null, saas: new Saas({ productModel: "B", sn: "2" }) }),
      new DeviceModel({ remarkName: "x", saas: new Saas({ productModel: "", sn: "3" }) }),
      new DeviceModel({ remarkName: "y", saas: new Saas({ productModel: "C", sn: "" }) }),
      new DeviceModel({ remarkName: "z", saas: new Saas({ productModel: "D" }) }),
      new DeviceModel({ remarkName: "a", saas: new Saas({ productModel: "A", sn: "1" }) }),
    ];
    const devices = new URLSearchParams(newState().url.split("#")[2].slice(2)).get("devices");
    expect(devices).toBe('[{"name":"","type":"B","sn":"2"},{"name":"a","type":"A","sn":"1"}]');
  });
});

function fakePage(history: number): WebPage & { backs: number } {
  let left = history;
  return {
    backs: 0,
    async goBack() {
      if (left === 0) return false;
      left -= 1;
      this.backs += 1;
      return true;
    },
    layout() {},
    setVisible() {},
    async close() {},
  };
}

describe("the help centre's state", () => {
  it("shows the bar at the reported progress and hides it at 100; keeps the first non-empty title", () => {
    const refresh = vi.fn();
    const state = new CustomerServiceWebviewState(refresh, vi.fn());
    expect([state.loading, state.progress]).toEqual([true, 0]);
    state.listener.progressChanged(30);
    expect([state.loading, state.progress]).toEqual([true, 0.3]);
    state.listener.progressChanged(100);
    expect([state.loading, state.progress]).toEqual([false, 1]);
    state.listener.titleChanged("");
    expect(state.pageTitle).toBe("");
    state.listener.titleChanged("Help");
    state.listener.titleChanged("");
    expect(state.pageTitle).toBe("Help");
    expect(refresh).toHaveBeenCalledTimes(3);
    state.listener.loadStarted("https://x");
    state.listener.loadError("gone");
    expect(state.loading).toBe(false);
  });

  it("walks the page's history before it closes the screen", async () => {
    const close = vi.fn();
    const state = new CustomerServiceWebviewState(vi.fn(), close);
    await state.clickBack();
    expect(close).toHaveBeenCalledTimes(1);
    close.mockClear();
    const page = fakePage(1);
    state.setController(page);
    await state.clickBack();
    expect([page.backs, close.mock.calls.length]).toEqual([1, 0]);
    await state.clickBack();
    expect(close).toHaveBeenCalledTimes(1);
    state.dispose();
    await state.clickBack();
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe("links that the help centre's page starts", () => {
  let opened: string[];
  let answer: boolean | Error;
  const shown = () => {
    const bar = PopUtil.instance.snackBars.value;
    return bar === null ? null : JSON.stringify(bar.content);
  };

  beforeEach(() => {
    vi.useFakeTimers();
    opened = [];
    answer = true;
    const fake: OutsideAppApi = {
      async open(url) {
        opened.push(url);
        if (answer instanceof Error) throw answer;
        return answer;
      },
    };
    setOutsideApp(fake);
    PopUtil.instance.snackBars.removeAll();
  });

  afterEach(() => {
    PopUtil.instance.snackBars.removeAll();
    vi.useRealTimers();
  });

  it.each([
    { url: "tel:+18005550100", answer: true, text: null },
    { url: "TEL:+18005550100", answer: false, text: "Cannot make phone call" },
    { url: "tel:1", answer: new Error("no dialler"), text: "Cannot make phone call" },
    { url: "mailto:help@ex.com", answer: false, text: "No email app available" },
  ])("$url, taken: $answer: the page stays, and shows $text", async ({ url, answer: a, text }) => {
    answer = a;
    const state = newState();
    expect(await state.listener.shouldLoad(url, true)).toBe(false);
    expect(opened).toEqual([url]);
    if (text === null) expect(shown()).toBeNull();
    else expect(shown()).toContain(text);
    vi.advanceTimersByTime(1999);
    if (text !== null) expect(shown()).toContain(text);
    vi.advanceTimersByTime(1);
    expect(shown()).toBeNull();
  });

  it("loads pages of the document host inside and hands no web address out, tapped or not", async () => {
    const state = newState();
    expect(await state.listener.shouldLoad(`${doc}?next=1`, true)).toBe(true);
    expect(await state.listener.shouldLoad("https://elsewhere.example/a", true)).toBe(false);
    expect(await state.listener.shouldLoad("http://doc.kestro.example/a", true)).toBe(false);
    expect(opened).toEqual([]);
  });

  it("hands nothing out that the page opens by itself, without a tap", async () => {
    answer = true;
    const state = newState();
    for (const url of ["https://elsewhere.example/a", "tel:+18005550100", "mailto:help@ex.com"])
      expect(await state.listener.shouldLoad(url, false)).toBe(false);
    expect(await state.listener.shouldLoad(`${doc}?next=2`, false)).toBe(true);
    expect(opened).toEqual([]);
    expect(shown()).toBeNull();
  });

  it("refuses script and file addresses without handing them anywhere", async () => {
    const state = newState();
    for (const url of [
      "javascript:alert(1)",
      "JavaScript:alert(1)",
      "file:///etc/hosts",
      "intent://x#Intent;end",
      "data:text/html,x",
    ])
      expect(await state.listener.shouldLoad(url, true)).toBe(false);
    expect(opened).toEqual([]);
    expect(shown()).toBeNull();
  });

  it("shows nothing once the screen has closed", async () => {
    answer = false;
    const state = newState();
    state.dispose();
    await state.handleCustomScheme("tel:1");
    expect(shown()).toBeNull();
  });

  it("says an address that does not parse is an unknown error", async () => {
    await newState().handleCustomScheme("no scheme");
    expect(shown()).toContain("Unknown error");
  });
});
