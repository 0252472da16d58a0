import type { Page } from "@playwright/test";
import { type ApiHandle, expect, test } from "./fixtures";
import { bootApp, restartSignedIn, tapsTaken } from "./helpers";

const DAY = 86_400_000;

async function setPolicy(api: ApiHandle, policy: unknown) {
  const res = await fetch(`${api.origin}/dev/version-policy`, {
    method: "POST",
    body: JSON.stringify(policy),
  });
  expect(res.ok).toBe(true);
}

/** A signed-in start with the simulated store offering 1.4.0 over an installed 1.3.0. */
async function startAtHome(
  page: Page,
  api: ApiHandle,
  store: object = { storeVersion: "1.4.0", installedVersion: "1.3.0" },
) {
  await page.addInitScript((state) => {
    localStorage.setItem("kestro.dev.store", JSON.stringify(state));
  }, store);
  await restartSignedIn(page, api);
}

function snooze(page: Page) {
  return page.evaluate(() => {
    const sp = window.kestroDev!.sp()!;
    return {
      until: sp.getInt("appUpgradeSnoozeExpireTimeKey"),
      version: sp.getString("appUpgradeSnoozeVersionKey"),
    };
  });
}

const optional = {
  latestVersion: "1.4.0",
  minSupportedVersion: "1.0.0",
  releaseNotes: "",
  forceUpdate: false,
};

test("an optional upgrade asks once; Ignore snoozes 7 days, a tap outside 3 days", async ({ page, api }) => {
  await setPolicy(api, optional);
  await startAtHome(page, api);
  const dialog = page.getByRole("dialog", { name: "Find New Version" });
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await expect(dialog.getByText("find new version: 1.4.0")).toBeVisible();
  expect(api.requests("/v1/app/version", "GET").map((r) => r.query)).toEqual([{ platform: "Android" }]);

  const before = Date.now();
  await dialog.getByRole("button", { name: "Ignore" }).click();
  await expect(dialog).toBeHidden();
  let s = await snooze(page);
  expect(s.version).toBe("1.4.0");
  expect(s.until! - before).toBeGreaterThanOrEqual(7 * DAY - 1000);
  expect(s.until! - before).toBeLessThan(7 * DAY + 10_000);

  // A later start while snoozed asks nothing; once the snooze is cleared, a tap outside gives 3 days.
  await page.evaluate(async () => {
    const sp = window.kestroDev!.sp()!;
    await sp.remove("appUpgradeSnoozeExpireTimeKey");
    await sp.remove("appUpgradeSnoozeVersionKey");
  });
  await page.reload();
  await bootApp(page);
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await tapsTaken(page);
  await page.mouse.click(10, 10);
  await expect(dialog).toBeHidden();
  s = await snooze(page);
  expect(s.until! - Date.now()).toBeGreaterThan(3 * DAY - 60_000);
  expect(s.until! - Date.now()).toBeLessThan(3 * DAY + 1000);
});

for (const [name, policy] of [
  ["forceUpdate true", { ...optional, forceUpdate: true }],
  ["an installed version below the minimum", { ...optional, minSupportedVersion: "1.3.5" }],
] as const) {
  test(`a forced upgrade (${name}) has only Upgrade now, ignores taps outside and back`, async ({
    page,
    api,
    host,
  }) => {
    await setPolicy(api, policy);
    await startAtHome(page, api);
    const dialog = page.getByRole("dialog", { name: "Find New Version" });
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    await expect(dialog.getByRole("button")).toHaveCount(1);
    await expect(dialog.getByRole("button", { name: "Upgrade now" })).toBeVisible();
    await tapsTaken(page);
    await page.mouse.click(10, 10);
    await page.goBack();
    await expect.poll(async () => (await host.calls("appToBack")).length).toBe(1);
    await expect(dialog).toBeVisible();
    await dialog.getByRole("button", { name: "Upgrade now" }).click();
    await expect
      .poll(() => page.evaluate(() => Number(localStorage.getItem("kestro.dev.storeOpened"))))
      .toBe(1);
    await expect(dialog).toBeVisible();
  });
}

test("a store that names no version (as Android's) still leads to the forced dialog and remembers the version for the badge", async ({
  page,
  api,
}) => {
  await setPolicy(api, { ...optional, latestVersion: "1.4.2", forceUpdate: true });
  await startAtHome(page, api, { updateAvailable: true, installedVersion: "1.3.0" });
  const dialog = page.getByRole("dialog", { name: "Find New Version" });
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await expect(dialog.getByText("find new version: 1.4.2")).toBeVisible();
  await expect(dialog.getByRole("button", { name: "Ignore" })).toHaveCount(0);
  const saved = await page.evaluate(() => window.kestroDev!.sp()!.getString("lastVersionMsgKey"));
  expect(JSON.parse(saved!).latestVersion).toBe("1.4.2");
});

for (const forceUpdate of [false, true]) {
  test(`the ${forceUpdate ? "forced" : "optional"} upgrade shows the server's release notes`, async ({
    page,
    api,
  }) => {
    const releaseNotes = "Faster live view.\nFixes for cameras that drop offline.";
    await setPolicy(api, { ...optional, releaseNotes, forceUpdate });
    await startAtHome(page, api);
    const dialog = page.getByRole("dialog", { name: "Find New Version" });
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    await expect(dialog.getByText("Faster live view.")).toBeVisible();
    await expect(dialog.getByText("Fixes for cameras that drop offline.")).toBeVisible();
    await expect(dialog.getByText("find new version: 1.4.0")).toHaveCount(0);
  });
}

/** From the home page to the About page's version badge. */
async function openAboutBadge(page: Page) {
  const me = await page.evaluate(() => window.kestroDev!.text("setting"));
  await page.getByRole("navigation").getByRole("tab", { name: me!, exact: true }).click();
  await page.getByRole("button", { name: "About", exact: true }).click();
  return page.getByRole("region", { name: "About" }).getByTestId("version-badge");
}

test("a store that names no version, with a policy naming the installed 1.3.0: no offer at home, none on About", async ({
  page,
  api,
}) => {
  // The stand-in's own policy names 1.3.0, the installed version.
  await startAtHome(page, api, { updateAvailable: true, installedVersion: "1.3.0" });
  await expect.poll(() => api.requests("/v1/app/version").length, { timeout: 15_000 }).toBe(1);
  // The dialog would follow the policy's answer at once.
  await page.waitForTimeout(500);
  await expect(page.getByRole("dialog", { name: "Find New Version" })).toHaveCount(0);
  const badge = await openAboutBadge(page);
  await expect(badge).toHaveText("Latest Version");
  await badge.click();
  await expect(page.getByRole("status").filter({ hasText: "No new version found" })).toBeVisible();
  expect(api.requests("/v1/app/version")).toHaveLength(1);
  const saved = await page.evaluate(() => window.kestroDev!.sp()!.getString("lastVersionMsgKey"));
  expect(JSON.parse(saved!).latestVersion).toBe("1.3.0");
});

test("home and About offer the store's 1.4.0 over a policy naming 1.3.0; the card keeps the focus without a ring", async ({
  page,
  api,
}) => {
  await startAtHome(page, api);
  const dialog = page.getByRole("dialog", { name: "Find New Version" });
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await expect(dialog.getByText("find new version: 1.4.0")).toBeVisible();
  // Screen readers start in the card, as in every dialog, but no outline goes round it.
  await expect(dialog).toBeFocused();
  expect(await dialog.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe("none");
  await dialog.getByRole("button", { name: "Ignore" }).click();
  await expect(dialog).toBeHidden();

  const badge = await openAboutBadge(page);
  await expect(badge).toHaveText("Upgrade New Version");
  await badge.click();
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText("find new version: 1.4.0")).toBeVisible();
  expect(api.requests("/v1/app/version")).toHaveLength(2);
});
