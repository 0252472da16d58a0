import type { Page } from "@playwright/test";
import { type ApiHandle, expect, type HostHandle, test } from "./fixtures";
import { startAtHome } from "./helpers";
import { findCutTexts } from "./layoutCheck";

async function openMeTab(page: Page, api: ApiHandle) {
  await startAtHome(page, api);
  await page.getByRole("navigation").getByRole("tab", { name: "Me", exact: true }).click();
  const me = page.getByRole("region", { name: "Me" });
  await expect(me).toBeVisible();
  return me;
}

const authGets = (api: ApiHandle) => api.requests("/v1/users/auth", "GET").length;
const hostPages = async (host: HostHandle) =>
  (await host.calls())
    .filter((c) => /^to[A-Z]/.test(c.method))
    .map((c) => ({ method: c.method, args: c.args }));

test("the message-centre dot follows the host's unread count", async ({ page, api, host }) => {
  const me = await openMeTab(page, api);
  const dot = me.getByTestId("unread-dot");
  // The simulated host starts with 3 unread messages.
  await expect(dot).toBeVisible();
  // The count is asked again when the app comes back from a host page.
  await host.setAnswer("queryUnreadCount", 0);
  await host.call("nativeBackToApp", null);
  await expect(dot).toHaveCount(0);
  await host.setAnswer("queryUnreadCount", 1);
  await host.call("nativeBackToApp", null);
  await expect(dot).toBeVisible();
  // It sits on the message-centre shortcut.
  await expect(me.getByRole("button", { name: "Message Center" }).getByTestId("unread-dot")).toHaveCount(1);
});

for (const [button, method] of [
  ["Firmware Upgrade", "toDevicesUpgradePage"],
  ["My Album", "toDevicesAlbumPage"],
  ["Share List", "toDevicesShareManagePage"],
  ["Message Center", "toDevicesMsgPage"],
] as const) {
  test(`${button} checks the session and opens the host's ${method}`, async ({ page, api, host }) => {
    const me = await openMeTab(page, api);
    await page.waitForTimeout(300);
    await host.clearCalls();
    const auth0 = authGets(api);
    await me.getByRole("button", { name: button, exact: true }).click();
    await expect.poll(() => hostPages(host)).toEqual([{ method, args: null }]);
    await expect.poll(() => authGets(api)).toBe(auth0 + 1);
  });
}

test("Cloud Storage opens the host's purchase page without a device and without a session check", async ({
  page,
  api,
  host,
}) => {
  const me = await openMeTab(page, api);
  await page.waitForTimeout(300);
  await host.clearCalls();
  const auth0 = authGets(api);
  await me.getByRole("button", { name: "Cloud Storage", exact: true }).click();
  await expect.poll(() => hostPages(host)).toEqual([{ method: "toBuyCloudPage", args: { deviceMsg: null } }]);
  await page.waitForTimeout(300);
  expect(authGets(api)).toBe(auth0);
});

test("the account line is fitted again whenever its room changes, narrower and wider", async ({
  page,
  api,
}) => {
  const me = await openMeTab(page, api);
  const line = me.getByText("Account: KS100001", { exact: true });
  const size = () => line.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
  await expect(line).toBeVisible();
  const wide = await size();
  // A split screen: the header has half its room.
  await page.setViewportSize({ width: 240, height: 844 });
  await expect.poll(size).toBeLessThan(wide);
  await page.waitForTimeout(300);
  const narrow = await size();
  expect(narrow, "set down to its room once, not again and again").toBeGreaterThan(wide * 0.4);
  expect((await findCutTexts(page, "[data-route-id]")).filter((p) => p.includes("KS100001"))).toEqual([]);
  await page.setViewportSize({ width: 390, height: 844 });
  await expect.poll(size).toBeCloseTo(wide, 1);
});
