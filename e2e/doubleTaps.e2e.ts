// A person's double tap: the second tap must not land on what the first one opened (a dialog's
// barrier, a new page's rows), nor on the page that a pop-up which came and went lays bare.

import type { Locator, Page } from "@playwright/test";
import { type ApiHandle, expect, type HostHandle, test } from "./fixtures";
import { bootApp, routes, startHostSession, storeSession, tapsTaken } from "./helpers";

test.use({ hasTouch: true });

const PASSWORD_GUIDE = "To confirm account deletion, please enter your password.";
const WARNING =
  "This action cannot be undone. All your data, including your account information and content, will be permanently deleted. Are you sure you want to continue?";
const WRONG_PASSWORD = "Incorrect password. Please check your password and try again.";
const SURE_SIGN_OUT = "Are you sure you want to sign out?";

/** The middle of the target on the screen. */
async function middleOf(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  expect(box, "the target is on screen").not.toBeNull();
  return { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 };
}

/**
 * Two finger taps on the middle of the target, as quickly as a person taps twice; `between` runs
 * between them (default: 120 ms pass), and `second` moves the second tap to that point.
 */
async function doubleTap(
  page: Page,
  target: Locator,
  options: { between?: () => Promise<void>; second?: { x: number; y: number } } = {},
) {
  await expect(target).toBeVisible();
  // The first tap counts: nothing opened just before it.
  await tapsTaken(page);
  const first = await middleOf(target);
  const second = options.second ?? first;
  const firstAt = Date.now();
  await page.touchscreen.tap(first.x, first.y);
  if (options.between) await options.between();
  else await page.waitForTimeout(120);
  // A machine too busy for a double tap proves nothing either way.
  test.skip(Date.now() - firstAt > 400, "the second tap would have come too late");
  await page.touchscreen.tap(second.x, second.y);
  // Past every hold and tap interval: what shows now stays.
  await page.waitForTimeout(700);
}

/** Signed in with an e-mail account and no device, the app restarted on the home page. */
async function startAtHome(page: Page, api: ApiHandle, host: HostHandle) {
  api.state().accounts[0].password = "pw123456";
  api.state().tokens.set("tok-double", api.state().accounts[0].id);
  await page.addInitScript(() => {
    // No store update, so that no upgrade dialog covers the screens.
    localStorage.setItem("kestro.dev.store", JSON.stringify({ storeVersion: null }));
  });
  await bootApp(page);
  await storeSession(page, { token: "tok-double" });
  await host.setDevices([]);
  await startHostSession(page);
  await page.reload();
  await bootApp(page);
  await expect.poll(() => routes(page), { timeout: 15_000 }).toEqual([{ name: "HomePage", kind: "page" }]);
  await expect
    .poll(() => page.evaluate(() => window.kestroDev!.events("GetDevicesEvent").length), { timeout: 10_000 })
    .toBeGreaterThan(0);
}

async function openPersonalInfo(page: Page, api: ApiHandle, host: HostHandle) {
  await startAtHome(page, api, host);
  await page.getByRole("navigation").getByRole("tab", { name: "Me", exact: true }).click();
  await page
    .getByRole("region", { name: "Me" })
    .getByRole("button", { name: "Personal Information", exact: true })
    .click({ position: { x: 12, y: 12 } });
  const screen = page.getByRole("region", { name: "Personal Information" });
  await expect(screen).toBeVisible();
  return screen;
}

test.describe("a double tap keeps what its first tap opened", () => {
  test("on Delete Account, the password card stays", async ({ page, api, host }) => {
    const screen = await openPersonalInfo(page, api, host);
    await doubleTap(page, screen.getByRole("button", { name: "Delete Account" }));
    await expect(page.getByRole("dialog", { name: "Delete Account" })).toContainText(PASSWORD_GUIDE);
  });

  test("on the card's Delete, the warning stays and Continue sends the password", async ({
    page,
    api,
    host,
  }) => {
    const screen = await openPersonalInfo(page, api, host);
    await screen.getByRole("button", { name: "Delete Account" }).click();
    const card = page.getByRole("dialog", { name: "Delete Account" });
    await card.getByPlaceholder("Enter password").fill("wrong-pass");
    await doubleTap(page, card.getByRole("button", { name: "Delete" }));
    const warning = page.getByRole("dialog").filter({ hasText: WARNING });
    await expect(warning).toBeVisible();
    await warning.getByRole("button", { name: "Continue" }).click();
    await expect(page.getByText(WRONG_PASSWORD)).toBeVisible();
    expect(api.requests("/v1/users/deleteUser").map((r) => r.body)).toEqual(['{"password":"wrong-pass"}']);
  });

  test("on Sign Out, the question stays and nothing is sent", async ({ page, api, host }) => {
    const screen = await openPersonalInfo(page, api, host);
    await doubleTap(page, screen.getByRole("button", { name: "Sign Out" }));
    await expect(page.getByRole("dialog").filter({ hasText: SURE_SIGN_OUT })).toBeVisible();
    expect(api.requests("/v1/users/logout")).toHaveLength(0);
  });

  test("on Continue with a quick refusal, the second tap opens no new password card", async ({
    page,
    api,
    host,
  }) => {
    const screen = await openPersonalInfo(page, api, host);
    const deleteRow = screen.getByRole("button", { name: "Delete Account" });
    const rowAt = await middleOf(deleteRow);
    await deleteRow.click();
    const card = page.getByRole("dialog", { name: "Delete Account" });
    await card.getByPlaceholder("Enter password").fill("wrong-pass");
    await card.getByRole("button", { name: "Delete" }).click();
    const warning = page.getByRole("dialog").filter({ hasText: WARNING });
    // The second tap comes as soon as the refusal shows, on the row that lies under the Continue
    // button on a phone of another height.
    await doubleTap(page, warning.getByRole("button", { name: "Continue" }), {
      between: () => expect(page.getByText(WRONG_PASSWORD)).toBeVisible({ timeout: 2_000 }),
      second: rowAt,
    });
    await expect(page.getByRole("dialog")).toHaveCount(0);
    expect(api.requests("/v1/users/deleteUser")).toHaveLength(1);
    expect((await routes(page)).map((r) => r.name)).toEqual(["HomePage", "SettingPage"]);
  });

  test("on the Language tile, the language page opens and asks nothing", async ({ page, api, host }) => {
    await startAtHome(page, api, host);
    await page.getByRole("navigation").getByRole("tab", { name: "Me", exact: true }).click();
    await page.getByRole("button", { name: "General settings" }).click();
    const settings = page.locator('[data-route-name="GeneralSettingPage"]');
    await expect(settings).toBeVisible();
    await doubleTap(page, settings.getByTestId("language-tile"));
    await expect(page.getByRole("region", { name: "Language" })).toBeVisible();
    await expect(page.getByRole("radiogroup").getByRole("radio", { checked: true })).toHaveText(
      "Follow the system",
    );
    await expect(page.getByTestId("two-btn-dialog")).toHaveCount(0);
    expect(await page.evaluate(() => window.kestroDev!.sp()!.getBool("followSystemKey"))).toBeNull();
  });
});
