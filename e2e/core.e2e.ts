import type { Page } from "@playwright/test";
import { type ApiHandle, expect, type HostHandle, seedStore, test, waitForStore } from "./fixtures";
import { tapsTaken } from "./helpers";

const HOST_STATE = "kestro.host.state";

/** A cached device-platform session record that expires `secondsFromNow` from now. */
function sessionRecord(secondsFromNow: number): string {
  return JSON.stringify({
    token: "platform-token",
    region: "eu",
    expiredAt: Math.floor(Date.now() / 1000) + secondsFromNow,
    accessID: "access-1",
    terminalID: "terminal-1",
    expand: "",
  });
}

/** The simulated host keeps its device-platform session across reloads of the app's page. */
async function setHostSession(page: Page, live: boolean) {
  if (page.url() === "about:blank") await page.goto("/");
  await page.evaluate(([key, value]) => localStorage.setItem(key, JSON.stringify({ loggedIn: value })), [
    HOST_STATE,
    live,
  ] as const);
}

async function bootWith(page: Page, prefs: Record<string, string | boolean>, liveSession = false) {
  await setHostSession(page, liveSession);
  await seedStore(page, { clear: true, prefs });
  await waitForStore(page);
  await page.waitForFunction(() => window.kestroDev?.firstScreen() != null);
}

/** The statuses of the NetworkEvents the app has sent, oldest first. */
function networkStatuses(page: Page) {
  return page.evaluate(() => window.kestroDev!.events("NetworkEvent").map((e) => e.fields.status));
}

async function methods(host: HostHandle, names: string[]) {
  return (await host.calls()).filter((c) => names.includes(c.method));
}

/** The session questions that start-up asked: those before its navigation-bar question. */
async function sessionAsksAtStartup(host: HostHandle) {
  await expect.poll(async () => (await methods(host, ["isShowNavigationBar"])).length).toBeGreaterThan(0);
  const calls = await methods(host, ["isLogin", "isShowNavigationBar"]);
  return calls.slice(
    0,
    calls.findIndex((c) => c.method === "isShowNavigationBar"),
  );
}

test.describe("first screen", () => {
  test("a first start with a stored token opens the guide", async ({ page }) => {
    await bootWith(page, { jwtKey: "token-1" }, true);
    expect(await page.evaluate(() => window.kestroDev!.firstScreen())).toBe("guide");
  });

  test("a token and a live session with a valid record open the launch page, then home", async ({
    page,
    host,
    api,
  }) => {
    // A token the REST stand-in knows: with no stored user the app loads it with this token.
    api.state().tokens.set("token-1", "u1");
    await bootWith(
      page,
      { isFirstOpenKey: false, jwtKey: "token-1", tolvaMsgKey: sessionRecord(3600) },
      true,
    );
    expect(await page.evaluate(() => window.kestroDev!.firstScreen())).toBe("launch");
    // Start-up asked once, before its navigation-bar question; later questions belong to the screens.
    expect(await sessionAsksAtStartup(host)).toHaveLength(1);
    // The launch page hands over to the home page as the only route (the home page may open its own
    // pop-ups above itself later).
    await expect
      .poll(() => page.evaluate(() => window.kestroDev!.routes()[0].name), { timeout: 8000 })
      .toBe("HomePage");
    expect(
      (await page.evaluate(() => window.kestroDev!.routes())).filter((r) => r.kind === "page"),
    ).toHaveLength(1);
  });

  test("an expired record: six session queries over a second, then the sign-in page", async ({
    page,
    host,
  }) => {
    await bootWith(page, { isFirstOpenKey: false, jwtKey: "token-1", tolvaMsgKey: sessionRecord(-60) }, true);
    expect(await page.evaluate(() => window.kestroDev!.firstScreen())).toBe("login");
    const asked = await sessionAsksAtStartup(host);
    expect(asked).toHaveLength(6);
    expect(asked[5].time - asked[0].time).toBeGreaterThanOrEqual(1000);
  });

  test("start-up asks the host in order: session, navigation bar, system locale", async ({ page, host }) => {
    await bootWith(page, { isFirstOpenKey: false });
    const order = (await methods(host, ["isLogin", "isShowNavigationBar", "getSystemLocale"])).map(
      (c) => c.method,
    );
    const sessionAsks = order.filter((m) => m === "isLogin").length;
    expect(sessionAsks).toBeGreaterThanOrEqual(1);
    expect(sessionAsks).toBeLessThanOrEqual(6);
    expect(order).toEqual([...Array(sessionAsks).fill("isLogin"), "isShowNavigationBar", "getSystemLocale"]);
  });
});

/** Starts the app on the home page (through the launch page) with a live session. */
async function bootToHome(page: Page, api: ApiHandle) {
  // The stored token is one the REST stand-in knows.
  api.state().tokens.set("token-1", "u1");
  await bootWith(page, { isFirstOpenKey: false, jwtKey: "token-1", tolvaMsgKey: sessionRecord(3600) }, true);
  await expect
    .poll(() => page.evaluate(() => window.kestroDev!.routes()[0].name), { timeout: 8000 })
    .toBe("HomePage");
}

function changeSystemLanguage(page: Page, tag: string) {
  return page.evaluate((t) => {
    Object.defineProperty(navigator, "language", { value: t, configurable: true });
    window.dispatchEvent(new Event("languagechange"));
  }, tag);
}

test("a system language change while following the system switches the app to French", async ({
  page,
  host,
  api,
}) => {
  await bootToHome(page, api);
  // Let the home page's own start-up calls settle.
  await page.waitForTimeout(500);
  await host.clearCalls();
  const eventsBefore = await page.evaluate(() => window.kestroDev!.events("ChangeLanguageEvent").length);

  await changeSystemLanguage(page, "fr-FR");

  await expect
    .poll(() => page.evaluate(() => window.kestroDev!.events("ChangeLanguageEvent").length))
    .toBe(eventsBefore + 1);
  expect(await page.evaluate(() => window.kestroDev!.sp()!.getString("languageKey"))).toBe("fr_FR");
  await expect.poll(async () => (await methods(host, ["setUiConfig"])).length).toBe(1);
  const calls = await methods(host, ["setLanguage", "setUiConfig"]);
  const hint = await page.evaluate(() => window.kestroDev!.text("shareDeviceInputHint"));
  expect(calls.map((c) => [c.method, c.args])).toEqual([
    ["setLanguage", { languageCode: "" }],
    ["setUiConfig", { hint }],
  ]);

  // A country change alone changes nothing.
  await host.clearCalls();
  await changeSystemLanguage(page, "fr-CA");
  await page.waitForTimeout(500);
  expect(await methods(host, ["setLanguage", "setUiConfig"])).toEqual([]);

  // When the host fails "setLanguage", no "setUiConfig" follows.
  await host.setError("setLanguage", "host is busy");
  await changeSystemLanguage(page, "de-DE");
  await expect.poll(async () => (await methods(host, ["setLanguage"])).length).toBe(1);
  await page.waitForTimeout(500);
  expect(await methods(host, ["setUiConfig"])).toEqual([]);
  expect(await page.evaluate(() => window.kestroDev!.sp()!.getString("languageKey"))).toBe("de_DE");
});

test.describe("loading pop-up", () => {
  test("shows once, ignores back and barrier taps, and closes itself after 15 s", async ({ page }) => {
    test.setTimeout(40_000);
    await bootWith(page, { isFirstOpenKey: false });
    const loading = page.getByTestId("loading-dialog");
    const shownAt = Date.now();
    await page.evaluate(() => {
      window.kestroDev!.showLoading("Please wait");
      window.kestroDev!.showLoading("Another hint");
    });
    await expect(loading).toHaveCount(1);
    await expect(page.getByRole("progressbar", { name: "Please wait" })).toBeVisible();

    await page.evaluate(() => history.back());
    await tapsTaken(page);
    await page.mouse.click(8, 8);
    await page.waitForTimeout(600);
    await expect(loading).toHaveCount(1);
    expect(await page.evaluate(() => window.kestroDev!.isShowLoading())).toBe(true);

    await expect(loading).toHaveCount(0, { timeout: 20_000 });
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(14_500);
    expect(await page.evaluate(() => window.kestroDev!.isShowLoading())).toBe(false);
  });

  test("dismissLoading closes the loading pop-up, not a dialog pushed over it", async ({ page }) => {
    await bootWith(page, { isFirstOpenKey: false });
    await page.evaluate(() => window.kestroDev!.showLoading());
    await page.evaluate(() => window.kestroDev!.showDialog("Over the loading pop-up"));
    await expect(page.getByText("Over the loading pop-up")).toBeVisible();

    await page.evaluate(() => window.kestroDev!.dismissLoading());
    await expect(page.getByTestId("loading-dialog")).toHaveCount(0);
    await expect(page.getByText("Over the loading pop-up")).toBeVisible();
    // Once gone, a second dismissLoading pops nothing.
    await page.evaluate(() => window.kestroDev!.dismissLoading());
    await expect(page.getByText("Over the loading pop-up")).toBeVisible();
    expect((await page.evaluate(() => window.kestroDev!.routes())).map((r) => r.kind)).toEqual([
      "page",
      "popup",
    ]);
  });
});

test.describe("reachability", () => {
  for (const c of [
    { name: "a reachable Google probe gives one NetworkEvent with 2", googleFails: false, status: 2 },
    {
      name: "Google failing with the general probe answering gives one NetworkEvent with 1",
      googleFails: true,
      status: 1,
    },
  ]) {
    test(c.name, async ({ page, api }) => {
      if (c.googleFails) await api.fault({ path: "/dev/probe/google", status: 503, count: 1000 });
      await bootWith(page, { isFirstOpenKey: false });
      await expect.poll(() => networkStatuses(page), { timeout: 8000 }).toEqual([c.status]);
      await page.waitForTimeout(4500);
      expect(await networkStatuses(page)).toEqual([c.status]);
    });
  }

  test("no connection stops probing and shows the banner at once; probing resumes after a second", async ({
    page,
    api,
  }) => {
    test.setTimeout(45_000);
    await bootToHome(page, api);
    const probes: number[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/dev/probe/")) probes.push(Date.now());
    });
    await expect.poll(() => probes.length, { timeout: 6000 }).toBeGreaterThan(0);

    await page.evaluate(() => window.kestroDev!.simulateConnectivity(["none"]));
    const banner = page.getByRole("alert").filter({ hasText: "Network connection interrupted" });
    await expect(banner).toBeVisible({ timeout: 1000 });
    const statusBefore = await page.evaluate(() => window.kestroDev!.networkStatus());
    await page.waitForTimeout(300);
    const countAtPause = probes.length;
    await page.waitForTimeout(4500);
    expect(probes.length).toBe(countAtPause);
    expect(await page.evaluate(() => window.kestroDev!.networkStatus())).toBe(statusBefore);

    const back = Date.now();
    await page.evaluate(() => window.kestroDev!.simulateConnectivity(["wifi"]));
    await expect(banner).toHaveCount(0);
    await expect.poll(() => probes.length, { timeout: 6000 }).toBeGreaterThan(countAtPause);
    const first = probes[countAtPause] - back;
    // 1 s until probing restarts, then its first cycle 2 s later.
    expect(first).toBeGreaterThanOrEqual(2800);
    expect(first).toBeLessThan(4500);
  });
});
