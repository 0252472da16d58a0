import type { Page } from "@playwright/test";
import { expect, seedStore, test } from "./fixtures";
import { startAtHome } from "./helpers";

const APP_TO_HOST = "com.brantwick.kestro/native";

/** Calls the host the way the app does: through the KestroHost plugin. */
function invoke(page: Page, method: string, args?: unknown) {
  return page.evaluate(
    async ([channel, m, a]) => {
      type Plugin = { invoke(o: object): Promise<{ value: unknown }> };
      const plugin = (window as unknown as { Capacitor: { Plugins: { KestroHost: Plugin } } }).Capacitor
        .Plugins.KestroHost;
      try {
        return {
          value: (
            await plugin.invoke(a === undefined ? { channel, method: m } : { channel, method: m, args: a })
          ).value,
        };
      } catch (e) {
        return { error: e instanceof Error ? e.message : String(e) };
      }
    },
    [APP_TO_HOST, method, args] as const,
  );
}

async function boot(page: Page) {
  await page.goto("/");
  await page.waitForFunction(() => window.kestroHostSimulator !== undefined, null, { timeout: 10_000 });
}

test("the simulated host answers the app's calls and records them", async ({ page, host }) => {
  await boot(page);
  await host.clearCalls();
  const language = await page.evaluate(() => navigator.language);

  expect(await invoke(page, "isShowNavigationBar")).toEqual({ value: false });
  expect(await invoke(page, "getSystemLocale")).toEqual({ value: language });
  expect(await invoke(page, "isLogin")).toEqual({ value: false });
  await invoke(page, "loginTolva", {
    accessId: "acc-1",
    accessToken: "tok-1",
    expireTime: "1893456000",
    terminalId: "term-1",
    expend: "",
  });
  expect(await invoke(page, "isLogin")).toEqual({ value: true });
  expect(await invoke(page, "noSuchMethod")).toEqual({ error: expect.stringContaining("not implemented") });

  await host.setAnswer("queryUnreadCount", 9);
  expect(await invoke(page, "queryUnreadCount")).toEqual({ value: 9 });
  await host.setError("queryUnreadCount", "host is busy");
  expect(await invoke(page, "queryUnreadCount")).toEqual({ error: "host is busy" });

  // The app talks to the host as well while it starts; ours must all be there, in order.
  const mine = [
    "isShowNavigationBar",
    "getSystemLocale",
    "isLogin",
    "loginTolva",
    "isLogin",
    "noSuchMethod",
    "queryUnreadCount",
    "queryUnreadCount",
  ];
  const calls = await host.calls();
  let at = 0;
  for (const c of calls) if (at < mine.length && c.method === mine[at]) at++;
  expect(at, `calls were ${calls.map((c) => c.method).join(", ")}`).toBe(mine.length);
  const login = calls.find((c) => c.method === "loginTolva");
  expect(login).toMatchObject({ channel: APP_TO_HOST, args: { accessId: "acc-1", terminalId: "term-1" } });
  expect(typeof login?.time).toBe("number");
});

test("a device page of the host covers the app until its back button", async ({ page }) => {
  await boot(page);
  const device = { deviceId: "KSTDEV00001", remarkName: "Front door" };
  await invoke(page, "toDeviceHomePage", { deviceMsg: JSON.stringify(device) });
  const nativePage = page.getByRole("dialog", { name: "Native page: Live view" });
  await expect(nativePage).toBeVisible();
  await expect(nativePage).toContainText("Front door");
  await nativePage.getByRole("button", { name: "Native back" }).click();
  await expect(nativePage).toHaveCount(0);

  await invoke(page, "bindDeviceByScanQRCode", {
    title: "Scan QR Code",
    descTitle: "Please scan the QR code on the device",
  });
  await expect(page.getByRole("dialog", { name: "Native page: Scan QR Code" })).toContainText(
    "Please scan the QR code on the device",
  );
  expect(await invoke(page, "toAppPage")).toEqual({ value: true });
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test("the last frame of a camera is a picture the app can load", async ({ page }) => {
  await boot(page);
  const device = { deviceId: "KSTDEV00002" };
  const answer = await invoke(page, "getDeviceLastFramePath", { deviceMsg: JSON.stringify(device) });
  expect(answer.value).toMatch(/^\/cache\/.+\.svg$/);
  const size = await page.evaluate(async (path) => {
    const req = indexedDB.open("kestro-files");
    const db = await new Promise<IDBDatabase>((resolve) => {
      req.onsuccess = () => resolve(req.result);
    });
    const entry = await new Promise<{ data: Uint8Array }>((resolve) => {
      const get = db.transaction("entries").objectStore("entries").get(path);
      get.onsuccess = () => resolve(get.result);
    });
    const url = URL.createObjectURL(new Blob([entry.data as BlobPart], { type: "image/svg+xml" }));
    const img = new Image();
    img.src = url;
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  }, answer.value as string);
  expect(size).toEqual([640, 360]);
});

test("the dev panel drives the host", async ({ page }) => {
  await boot(page);
  await page.keyboard.press("F2");
  const panel = page.getByRole("complementary", { name: "Host simulator panel" });
  await expect(panel).toBeVisible();
  await panel.getByRole("button", { name: "Session on" }).click();
  expect(await invoke(page, "isLogin")).toEqual({ value: true });
  await panel.getByRole("button", { name: "Session off" }).click();
  expect(await invoke(page, "isLogin")).toEqual({ value: false });
  await panel.getByRole("button", { name: "Net: none" }).click();
  await expect(panel).toContainText("net: none");
  await expect(panel).toContainText("isLogin");
  await page.keyboard.press("F2");
  await expect(panel).toBeHidden();
});

test("at phone size the panel closes by its button; its empty device list lasts", async ({
  page,
  api,
  context,
}) => {
  await startAtHome(page, api);
  const front = page.getByRole("article", { name: "Front door" });
  await expect(front).toBeVisible({ timeout: 10_000 });
  await page.keyboard.press("F2");
  const panel = page.getByRole("complementary", { name: "Host simulator panel" });
  await expect(panel).toBeVisible();
  // The browser has not allowed this page notifications: the panel says that pushes will not show.
  await expect(panel).toContainText("does not allow them");

  await panel.getByRole("button", { name: "Send empty list" }).click();
  await expect(front).toHaveCount(0);
  await expect(panel).toContainText("cameras: 0");
  // The app's next refreshes (one every 2 s) ask the host again, and a reload starts it again.
  await page.waitForTimeout(2500);
  await expect(page.getByRole("article")).toHaveCount(0);
  await page.reload();
  await expect(page.getByRole("main", { name: "Home" })).toBeVisible({ timeout: 15_000 });
  await page.waitForTimeout(2500);
  await expect(page.getByRole("article")).toHaveCount(0);

  await context.grantPermissions(["notifications"]);
  await page.keyboard.press("F2");
  await expect(panel).toContainText("allowed for this page");
  await panel.getByRole("button", { name: "Fixture cameras" }).click();
  await expect(front).toBeVisible();
  await panel.getByRole("button", { name: "Close host simulator panel" }).click();
  await expect(panel).toBeHidden();
  // The button to open it is not shown beside a phone-sized window; F2 opens it again.
  await expect(page.getByRole("button", { name: "Host simulator", exact: true })).toBeHidden();
  await page.keyboard.press("F2");
  await expect(panel).toBeVisible();
});

test("host calls reach the app's handler", async ({ page, host }) => {
  await boot(page);
  // The app connects to the host while it starts: it must have called it by now.
  await page.waitForFunction(() => window.kestroHostSimulator!.calls().length > 0, null, { timeout: 10_000 });
  await expect
    .poll(() =>
      host.call("noSuchHostMethod", null).then(
        (v) => ({ value: v }),
        (e: Error) => ({ error: e.message }),
      ),
    )
    .toEqual({ value: null });
  await expect(host.call("isLogin", "not a boolean")).rejects.toThrow();
  expect(await host.call("isLogin", true)).toBeNull();
});

test("the browser's back stays in the app, also after a reload", async ({ page }) => {
  await boot(page);
  await page.reload();
  await page.waitForFunction(() => window.kestroHostSimulator !== undefined);
  // The app listens for the system back once its shell is up.
  await page.waitForFunction(
    () => (history.state as { kestroBackTrap?: boolean } | null)?.kestroBackTrap === true,
  );
  await page.evaluate(() => {
    (window as unknown as { marker: number }).marker = 1;
  });
  for (let i = 0; i < 2; i++) {
    await page.evaluate(() => history.back());
    await page.waitForTimeout(200);
  }
  expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(1);
});

test("leaving the app from the sign-in page shows the closed-app screen", async ({ page, host }) => {
  await boot(page);
  await seedStore(page, { prefs: { isFirstOpenKey: false } });
  await expect(page.getByRole("main", { name: "Sign in" })).toBeVisible({ timeout: 15_000 });
  await page.waitForFunction(
    () => (history.state as { kestroBackTrap?: boolean } | null)?.kestroBackTrap === true,
  );
  await page.evaluate(() => history.back());
  await expect(page.getByRole("dialog", { name: "App closed" })).toBeVisible();
  expect((await host.calls("exitApp")).map((c) => c.channel)).toEqual(["system"]);
  await expect(page.getByRole("button", { name: "Open the app again" })).toBeVisible();
});
