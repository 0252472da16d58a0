import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import {
  addAccount,
  bootApp,
  continueWith,
  EMAIL_HINT,
  HOME_PLATFORM_RECORD,
  HOME_USER,
  openSignIn,
  startHostSession,
  tapsTaken,
} from "./helpers";

const KICK_TEXT =
  "Your account login session is no longer valid, or your account has been logged in on another device. Please sign in again.";

const GONE = ["jwtKey", "userInfoKey", "tolvaMsgKey", "u1_devices"];
const KEPT = ["lastLoginEmailKey", "loginEmailHistoryKey", "selectedRegionKey", "rememberPasswordKey"];

/** A signed-in user whose token the server no longer knows, with a live device-platform session. */
async function seedStaleSession(page: Page, token: string) {
  await page.evaluate(
    async ([user, record, tok]) => {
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
    },
    [HOME_USER, HOME_PLATFORM_RECORD, token] as const,
  );
  await startHostSession(page);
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
  await bootApp(page);
  await seedStaleSession(page, "tok-no-longer-valid");
  // A fresh page: the host's call record starts empty.
  await page.reload();
  await bootApp(page);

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
  await tapsTaken(page);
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
  await bootApp(page);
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

test("a sign-in whose device-platform session the host never confirms leaves nothing behind", async ({
  page,
  api,
}) => {
  test.setTimeout(60_000);
  addAccount(api, "u@ex.com", "Passw0rd");
  await openSignIn(page);
  await continueWith(page, "u@ex.com");
  await page.getByPlaceholder("Enter password").fill("Passw0rd");
  // A session record the host refuses: it never reports the platform login.
  await api.fault({
    path: "/api/v1/platform/token",
    method: "POST",
    count: 1,
    status: 200,
    body: { code: 0, data: { ...HOME_PLATFORM_RECORD, token: "" } },
  });
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  await expect(page.getByText("Sign-in failed. Please try again.")).toBeVisible({ timeout: 15_000 });
  const stored = await page.evaluate(
    (keys) => keys.map((k) => window.kestroDev!.sp()!.get(k)),
    ["jwtKey", "userInfoKey", "tolvaMsgKey"],
  );
  expect(stored).toEqual([null, null, null]);
  // The next start asks for a sign-in again.
  await bootApp(page);
  await expect(page.getByPlaceholder(EMAIL_HINT)).toBeVisible({ timeout: 15_000 });
  expect(await page.evaluate(() => window.kestroDev!.routes().map((r) => r.name))).not.toContain("HomePage");
});
