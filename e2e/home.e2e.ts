import type { Page } from "@playwright/test";
import { type ApiHandle, expect, type HostHandle, test } from "./fixtures";
import {
  bootApp,
  listedCamera,
  reachable,
  restartSignedIn,
  routes,
  seedSignedIn,
  tapsTaken,
} from "./helpers";

/** The host calls the launch page made, and the time the home page started (its first host call). */
async function launchAsks(host: HostHandle) {
  const calls = await host.calls();
  const homeStart = calls.find((c) => c.method === "setLanguage")?.time ?? Number.POSITIVE_INFINITY;
  return {
    homeStart,
    asks: calls.filter((c) => c.method === "getDeviceList" && c.time <= homeStart).map((c) => c.time),
  };
}

/** Page time (ms) at which the home page became the only route. */
function homeOnlyAt(page: Page) {
  return page
    .waitForFunction(
      () => {
        const r = window.kestroDev!.routes();
        return r.length === 1 && r[0].name === "HomePage" ? Date.now() : false;
      },
      null,
      { timeout: 10_000, polling: 20 },
    )
    .then((h) => h.jsonValue() as Promise<number>);
}

async function startAtHome(page: Page, api: ApiHandle, prefs?: Record<string, boolean | string | string[]>) {
  await restartSignedIn(page, api, { prefs });
  await homeOnlyAt(page);
  await expect(page.getByRole("region", { name: "Devices" }).getByRole("article").first()).toBeVisible();
}

/** How many device lists the app has received so far. */
function listCount(page: Page) {
  return page.evaluate(() => window.kestroDev!.events("GetDevicesEvent").length);
}

/** Waits until the host has just delivered a list, so that no refresh is pending for a while. */
async function afterFreshList(page: Page) {
  const n = await listCount(page);
  await expect.poll(() => listCount(page), { timeout: 5000, intervals: [20] }).toBeGreaterThan(n);
}

test.describe("launch", () => {
  test("without a list from the host: asks at about 0, 1 and 2 s and hands over at about 3 s", async ({
    page,
    api,
    host,
  }) => {
    await seedSignedIn(page, api);
    // From its creation on, the host takes the request but never delivers a list.
    await page.addInitScript(() => {
      let sim: unknown;
      Object.defineProperty(window, "kestroHostSimulator", {
        configurable: true,
        get: () => sim,
        set: (v: { setError(m: string, e: string): void }) => {
          v.setError("getDeviceList", "no list");
          sim = v;
        },
      });
    });
    await page.reload();
    await bootApp(page);
    await homeOnlyAt(page);
    const { asks, homeStart: at } = await launchAsks(host);
    expect(asks).toHaveLength(3);
    const [t0, t1, t2] = asks;
    expect(t1 - t0).toBeGreaterThan(800);
    expect(t1 - t0).toBeLessThan(1300);
    expect(t2 - t0).toBeGreaterThan(1800);
    expect(t2 - t0).toBeLessThan(2300);
    expect(at - t0).toBeGreaterThan(2800);
    expect(at - t0).toBeLessThan(3600);
    expect(await routes(page)).toEqual([{ name: "HomePage", kind: "page" }]);
  });

  test("a list soon after the start hands over at about 1 s after one request", async ({
    page,
    api,
    host,
  }) => {
    await restartSignedIn(page, api);
    await homeOnlyAt(page);
    const { asks, homeStart: at } = await launchAsks(host);
    expect(asks).toHaveLength(1);
    expect(at - asks[0]).toBeGreaterThan(800);
    expect(at - asks[0]).toBeLessThan(1600);
  });
});

test("home start-up while following the system tells the host its language, hint and help language", async ({
  page,
  api,
  host,
}) => {
  await startAtHome(page, api);
  await expect.poll(async () => (await host.calls("setHelperPageUrlLang")).length).toBeGreaterThan(0);
  const calls = (await host.calls()).filter((c) =>
    ["setLanguage", "setUiConfig", "setHelperPageUrlLang"].includes(c.method),
  );
  const lang = calls.findIndex((c) => c.method === "setLanguage");
  const hint = calls.findIndex((c) => c.method === "setUiConfig");
  expect(calls[lang].args).toEqual({ languageCode: "" });
  expect(hint).toBeGreaterThan(lang);
  expect(calls[hint].args).toEqual({ hint: "Please enter the account ID" });
  expect(calls.find((c) => c.method === "setHelperPageUrlLang")?.args).toEqual({ lang: "en" });
});

async function tapCard(page: Page, name: string) {
  // The host's own pages cover the app; the tap goes to the card itself.
  await page
    .getByRole("region", { name: "Devices" })
    .getByRole("article", { name, exact: true })
    .getByRole("button", { name: new RegExp(`^${name}\\b`) })
    .first()
    .dispatchEvent("click");
}

function authGets(api: ApiHandle) {
  return api.requests("/v1/users/auth", "GET").length;
}

async function homeOpens(host: HostHandle) {
  return (await host.calls("toDeviceHomePage")).map((c) => c.args as { deviceMsg: string });
}

test("a card opens the device's home page once until 500 ms after the host's result", async ({
  page,
  api,
  host,
}) => {
  await startAtHome(page, api);
  await afterFreshList(page);
  const auth0 = authGets(api);
  await tapCard(page, "Front door");
  await expect.poll(() => homeOpens(host)).toHaveLength(1);
  const [first] = await homeOpens(host);
  expect(JSON.parse(first.deviceMsg)).toMatchObject({ deviceId: "KSTDEV00001", remarkName: "Front door" });
  await expect.poll(() => authGets(api)).toBe(auth0 + 1);

  // Another card before the host's result: only the session check goes out.
  await tapCard(page, "Garden");
  await expect.poll(() => authGets(api)).toBe(auth0 + 2);
  expect(await homeOpens(host)).toHaveLength(1);

  // The result arrives; taps stay closed for 500 ms after it, then open again.
  await host.call("toDeviceHomeResult", true);
  await page.waitForTimeout(650);
  await afterFreshList(page);
  await tapCard(page, "Garden");
  await expect.poll(() => homeOpens(host)).toHaveLength(2);
  expect(JSON.parse((await homeOpens(host))[1].deviceMsg)).toMatchObject({ deviceId: "KSTDEV00002" });
});

test("two pulls during one pending refresh send one request; without an answer the spinner stops at 5 s", async ({
  page,
  api,
  host,
}) => {
  await startAtHome(page, api);
  // Keep the 2 s poll quiet: every probe fails, so the app sees no internet.
  await api.fault({ path: "/dev/probe/general", status: 503, count: 10_000 });
  await api.fault({ path: "/dev/probe/google", status: 503, count: 10_000 });
  await reachable(page, 0);
  await page.waitForTimeout(5500); // any refresh started before is over
  await host.setError("getDeviceList", "no answer");
  const before = (await host.calls("getDeviceList")).length;

  const list = page.getByRole("region", { name: "Devices" });
  const box = (await list.getByRole("article").first().boundingBox())!;
  const pull = async () => {
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 12 });
    await page.mouse.up();
  };
  const spinner = list.getByRole("progressbar");
  await pull();
  await expect(spinner).toBeVisible();
  const started = Date.now();
  await page.waitForTimeout(600);
  await pull();
  await expect(spinner).toBeVisible();
  await expect(spinner).toBeHidden({ timeout: 8000 });
  const lasted = Date.now() - started;
  expect(lasted).toBeGreaterThan(4000);
  expect(lasted).toBeLessThan(6500);
  expect((await host.calls("getDeviceList")).length - before).toBe(1);
});

test("device details from the host: the data-card item and its badge; unreadable details leave that card plain", async ({
  page,
  api,
  host,
}) => {
  await startAtHome(page, api);
  const soon = Math.floor(Date.now() / 1000) + 3600;
  await host.setDevices([
    {
      deviceId: "KSTDEV00001",
      remarkName: "Front door",
      relation: "master",
      vss: { vssExpireTime: 0, vssRenew: 0 },
    },
    {
      deviceId: "KSTDEV00002",
      remarkName: "Garden",
      relation: "master",
      fourCard: { fgExpireTime: soon, fgRenew: 0 },
    },
  ]);
  await host.call("deviceInfos", {
    KSTDEV00002: { properties: ["FourCard"], info: { imageUrlA: "" } },
    KSTDEV00001: { info: { imageUrlA: 12 } },
  });
  const list = page.getByRole("region", { name: "Devices" });
  await expect(list.getByRole("article")).toHaveCount(2, { timeout: 5000 });
  const garden = list.getByRole("article", { name: "Garden" });
  await expect(garden.getByRole("button", { name: "Data" })).toBeVisible();
  await expect(garden.getByTestId("data-badge")).toContainText("Expire soon");
  await expect(garden.getByTestId("cloud-badge")).toHaveCount(0);
  const front = list.getByRole("article", { name: "Front door" });
  await expect(front.getByTestId("cloud-badge")).toHaveText("Inactive");
  await expect(front.getByRole("button", { name: "Data" })).toHaveCount(0);
});

test("an offline report turns the card to its offline face, whose Help opens the FAQ answer", async ({
  page,
  api,
  host,
}) => {
  await startAtHome(page, api);
  await host.call("isOnline", { isOnline: false, deviceId: "KSTDEV00001" });
  const card = page.getByRole("region", { name: "Devices" }).getByRole("article", { name: "Front door" });
  await expect(card.getByText("Device Offline")).toBeVisible();
  await card.getByRole("button", { name: "Help", exact: true }).click();
  await expect
    .poll(() => routes(page))
    .toEqual([
      { name: "HomePage", kind: "page" },
      { name: null, kind: "page" },
    ]);
  await host.call("isOnline", { isOnline: true, deviceId: "KSTDEV00001" });
  await expect(card.getByText("Device Offline")).toHaveCount(0);
});

test("the help button sits above the bar, snaps to the nearer edge after a drag and opens the help centre", async ({
  page,
  api,
}) => {
  await startAtHome(page, api);
  const help = page.getByRole("main", { name: "Home" }).getByRole("button", { name: "Help", exact: true });
  const bar = page.getByRole("navigation");
  const frame = (await page.locator("#app-frame").boundingBox())!;
  await expect
    .poll(async () => {
      const b = (await help.boundingBox())!;
      const n = (await bar.boundingBox())!;
      // Flush right; its lower edge on the bar's upper edge, the one-pixel divider above the tabs.
      return [Math.round(b.x + b.width - (frame.x + frame.width)) || 0, Math.round(b.y + b.height - n.y)];
    })
    .toEqual([0, -1]);

  // Drag it to the left half: it goes to the left edge and keeps its height.
  await tapsTaken(page);
  const b = (await help.boundingBox())!;
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
  await page.mouse.down();
  await page.mouse.move(frame.x + 120, frame.y + 300, { steps: 10 });
  await page.mouse.up();
  await expect.poll(async () => Math.round((await help.boundingBox())!.x - frame.x)).toBe(0);
  const y = (await help.boundingBox())!.y - frame.y;
  expect(Math.abs(y + b.height / 2 - 300)).toBeLessThan(3);

  await help.click();
  await expect
    .poll(() => routes(page))
    .toEqual([
      { name: "HomePage", kind: "page" },
      { name: null, kind: "page" },
    ]);
  // The help centre, titled by its page.
  await expect(page.getByRole("region", { name: "Kestro Help Centre" })).toBeVisible();
});

test.describe("Me tab", () => {
  test("the account line copies the share ID and says so, above the tab bar", async ({ page, api }) => {
    await startAtHome(page, api);
    const tabs = page.getByRole("navigation").getByRole("tab");
    await expect(tabs).toHaveText(["Devices", "Events", "Me"]);
    await expect(tabs.first()).toHaveAttribute("aria-selected", "true");
    await page.getByRole("navigation").getByRole("tab", { name: "Me", exact: true }).click();
    await expect(tabs.last()).toHaveAttribute("aria-selected", "true");
    await expect(tabs.first()).toHaveAttribute("aria-selected", "false");
    const me = page.getByRole("region", { name: "Me" });
    // The header's own target holds no other control.
    const header = me.getByRole("button", { name: "Personal Information", exact: true });
    await expect(header.getByRole("button")).toHaveCount(0);
    await me.getByRole("button", { name: "Account: KS100001" }).click();
    const snack = page.getByText("Account ID copied to clipboard");
    await expect(snack).toBeVisible();
    const snackBox = (await snack.boundingBox())!;
    const barBox = (await page.getByRole("navigation").boundingBox())!;
    expect(snackBox.y + snackBox.height).toBeLessThanOrEqual(barBox.y);
    // The tap stays on the account line: no page opens.
    await expect.poll(() => routes(page)).toEqual([{ name: "HomePage", kind: "page" }]);
    // Elsewhere on the header it opens the personal information page, under the tab's name.
    await page.waitForTimeout(600);
    await header.click({ position: { x: 12, y: 12 } });
    await expect
      .poll(() => routes(page))
      .toEqual([
        { name: "HomePage", kind: "page" },
        { name: "SettingPage", kind: "page" },
      ]);
  });

  test("Data Plans opens the host's purchase page without a device and without a session check", async ({
    page,
    api,
    host,
  }) => {
    await startAtHome(page, api);
    await page.getByRole("navigation").getByRole("tab", { name: "Me", exact: true }).click();
    await page.waitForTimeout(300);
    const auth0 = authGets(api);
    await host.clearCalls();
    await page.getByRole("region", { name: "Me" }).getByRole("button", { name: "Data Plans" }).click();
    await expect
      .poll(async () => (await host.calls("toBuyTrafficPage")).map((c) => c.args))
      .toEqual([{ deviceMsg: null }]);
    await page.waitForTimeout(300);
    expect(authGets(api)).toBe(auth0);
  });
});

/** How often each device card has been built so far, by device id. */
function cardBuilds(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() =>
    Object.fromEntries(
      [...document.querySelectorAll<HTMLElement>("[data-builds]")].map((el) => [
        el.dataset.deviceId ?? "",
        Number(el.dataset.builds),
      ]),
    ),
  );
}

// Frame times depend on how busy the machine is: the "@perf" tests run on their own, after the rest
// of the suite (see playwright.config.ts), once: a measurement repeated until it passes measures nothing.
test.describe("long lists @perf", () => {
  test("200 cameras: the 2 s refresh rebuilds only what changed and the list scrolls smoothly", async ({
    page,
    api,
    host,
  }) => {
    test.setTimeout(90_000);
    await startAtHome(page, api);
    await host.setDevices(Array.from({ length: 200 }, (_, i) => listedCamera("PERF", i + 1)));
    const list = page.getByRole("region", { name: "Devices" });
    await expect(list.getByRole("article")).toHaveCount(200, { timeout: 15_000 });
    // Every card has been told its first frame (a card rebuilds once for that, as it should).
    await expect
      .poll(
        () =>
          page.evaluate(
            () =>
              new Set(
                window
                  .kestroDev!.events("RefreshLastFrameEvent")
                  .map((e) => String(e.fields.deviceId))
                  .filter((id) => id.startsWith("PERF")),
              ).size,
          ),
        { timeout: 30_000 },
      )
      .toBe(200);
    await afterFreshList(page);
    await afterFreshList(page);

    // Two more refreshes: new records with the same content rebuild no card; only the cards on
    // screen reload their renewed frames.
    const before = await cardBuilds(page);
    await afterFreshList(page);
    await afterFreshList(page);
    await page.waitForTimeout(500);
    const after = await cardBuilds(page);
    const rebuilt = Object.keys(after).filter((id) => after[id] !== before[id]);
    // At most the few cards on screen (the viewport shows two or three).
    expect(rebuilt.length).toBeLessThanOrEqual(4);

    // A changed record rebuilds its card.
    const changed = Array.from({ length: 200 }, (_, i) => listedCamera("PERF", i + 1));
    changed[0].remarkName = "Renamed";
    await host.setDevices(changed);
    await expect(list.getByRole("article", { name: "Renamed" })).toBeVisible({ timeout: 5000 });

    // A mid-range phone: half this machine's speed.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 2 });
    const box = (await list.getByRole("article").first().boundingBox())!;
    await tapsTaken(page);
    await page.mouse.move(box.x + box.width / 2, box.y + 100);
    const frames = page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          const times: number[] = [];
          const start = performance.now();
          const step = (t: number) => {
            times.push(t);
            if (t - start < 4000) requestAnimationFrame(step);
            else resolve(times);
          };
          requestAnimationFrame(step);
        }),
    );
    // Scroll through the list for about 4 s, across 2 s refreshes.
    for (let i = 0; i < 40; i++) {
      await page.mouse.wheel(0, 300);
      await page.waitForTimeout(90);
    }
    const times = await frames;
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const gaps = times.slice(1).map((t, i) => t - times[i]);
    const long = gaps.filter((g) => g > 50).length;
    console.log(`frames ${gaps.length}, over 50 ms: ${long}, worst ${Math.max(...gaps).toFixed(1)} ms`);
    // Lenient: the machine running the suite is shared.
    expect(long / gaps.length).toBeLessThan(0.2);
    expect(await list.getByRole("article").count()).toBe(200);
  });
});
