import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

const APP_TO_HOST = "com.brantwick.kestro/native";
const KICK_TEXT =
  "Your account login session is no longer valid, or your account has been logged in on another device. Please sign in again.";

const USER = {
  userID: "u1",
  displayName: "Demo",
  avatar: "",
  email: "demo@kestro.test",
  emailVerified: true,
  backupEmail: "",
  description: "",
  platform: "app",
  status: "normal",
  regionID: "eu",
  server: "eu",
  shareID: "KS100001",
};

const SESSION_RECORD = {
  token: "tk",
  region: "eu",
  expiredAt: 4102444800,
  accessID: "acc1",
  terminalID: "t1",
  expand: "ex",
};

const GONE = ["jwtKey", "userInfoKey", "tolvaMsgKey", "u1_devices"];
const KEPT = ["lastLoginEmailKey", "loginEmailHistoryKey", "selectedRegionKey", "rememberPasswordKey"];

async function boot(page: Page) {
  await page.goto("/");
  await page.waitForFunction(
    () => window.kestroHostSimulator !== undefined && window.kestroDev?.sp() != null,
    null,
    {
      timeout: 15_000,
    },
  );
}

/** A signed-in user whose token the server no longer knows, with a live device-platform session. */
async function seedStaleSession(page: Page, token: string) {
  await page.evaluate(
    async ([user, record, tok, channel]) => {
      const sp = window.kestroDev!.sp()!;
      await sp.setBool("isFirstOpenKey", false);
      await sp.setString("jwtKey", tok as string);
      await sp.setString("userInfoKey", JSON.stringify(user));
      await sp.setString("tolvaMsgKey", JSON.stringify(record));
      await sp.setStringList("u1_devices", ['{"deviceId":"d1"}']);
      await sp.setString("lastLoginEmailKey", "demo@kestro.test");
      await sp.setString("loginEmailHistoryKey", '["demo@kestro.test"]');
      await sp.setString("selectedRegionKey", '{"dailCode":"+1","displayName":"United States","id":"r1"}');
      await sp.setBool("rememberPasswordKey", true);
      type Plugin = { invoke(o: object): Promise<{ value: unknown }> };
      const plugin = (window as unknown as { Capacitor: { Plugins: { KestroHost: Plugin } } }).Capacitor
        .Plugins.KestroHost;
      await plugin.invoke({
        channel,
        method: "loginTolva",
        args: {
          accessId: "acc1",
          accessToken: "tk",
          expireTime: "4102444800",
          terminalId: "t1",
          expend: "ex",
        },
      });
    },
    [USER, SESSION_RECORD, token, APP_TO_HOST] as const,
  );
}

function storedKeys(page: Page, keys: string[]) {
  return page.evaluate((ks) => {
    const sp = window.kestroDev!.sp()!;
    return Object.fromEntries(ks.map((k) => [k, sp.containsKey(k)]));
  }, keys);
}

test("an expired session ends everywhere and one dialog leads back to sign-in", async ({
  page,
  api,
  host,
}) => {
  await boot(page);
  await seedStaleSession(page, "tok-no-longer-valid");
  // A fresh page: the host's call record starts empty.
  await page.reload();
  await boot(page);

  const dialog = page.getByTestId("common-blur-dialog");
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await expect(dialog).toContainText(KICK_TEXT);
  const refused = api.requests().filter((r) => r.headers.authorization === "Bearer tok-no-longer-valid");
  expect(refused.length).toBeGreaterThanOrEqual(1);
  await expect(dialog).toHaveCount(1);

  expect(await storedKeys(page, GONE)).toEqual(Object.fromEntries(GONE.map((k) => [k, false])));
  expect(await storedKeys(page, KEPT)).toEqual(Object.fromEntries(KEPT.map((k) => [k, true])));
  const hostCalls = (await host.calls())
    .map((c) => c.method)
    .filter((m) => m === "logoutTolva" || m === "toAppPage");
  expect(hostCalls).toEqual(["logoutTolva", "toAppPage"]);

  // The barrier and back do not close it.
  await page.mouse.click(5, 5);
  await page.goBack().catch(() => {});
  await expect(dialog).toBeVisible();

  await dialog.getByRole("button", { name: "Confirm" }).click();
  await expect(dialog).toHaveCount(0);
  await expect
    .poll(() => page.evaluate(() => window.kestroDev!.routes()))
    .toEqual([{ name: "LoginPage", kind: "page" }]);
});

test("two 401s at once give one dialog, and a 401 while it shows changes nothing", async ({
  page,
  api,
  host,
}) => {
  await boot(page);
  await seedStaleSession(page, "tok-1");
  await host.clearCalls();
  // Two requests meet a 401 together (here the device-platform session request, sent twice).
  await api.fault({ path: "/v1/platform/token", status: 401, body: { code: 401 }, count: 2 });
  await page.evaluate(() => Promise.all([window.kestroDev!.loginTolva(), window.kestroDev!.loginTolva()]));
  const dialog = page.getByTestId("common-blur-dialog");
  await expect(dialog).toBeVisible();
  expect(api.requests("/v1/platform/token")).toHaveLength(2);
  await expect(dialog).toHaveCount(1);
  expect(await storedKeys(page, GONE)).toEqual(Object.fromEntries(GONE.map((k) => [k, false])));
  expect(
    (await host.calls()).map((c) => c.method).filter((m) => m === "logoutTolva" || m === "toAppPage"),
  ).toEqual(["logoutTolva", "toAppPage"]);

  // A session stored again while the dialog shows survives a further 401.
  await page.evaluate(() => window.kestroDev!.sp()!.setString("jwtKey", "tok-2"));
  await api.fault({ path: "/v1/platform/token", status: 401, body: { code: 401 } });
  await page.evaluate(() => window.kestroDev!.loginTolva());
  expect(api.requests("/v1/platform/token").at(-1)?.headers.authorization).toBe("Bearer tok-2");
  await expect(dialog).toHaveCount(1);
  expect(await storedKeys(page, ["jwtKey"])).toEqual({ jwtKey: true });
  expect(await host.calls("logoutTolva")).toHaveLength(1);
});
