import { expect, test } from "./fixtures";
import { startAtHome } from "./helpers";

test("the add-device button starts the host's QR-code binding and checks the session", async ({
  page,
  api,
  host,
}) => {
  await startAtHome(page, api);
  const devices = page.getByRole("region", { name: "Devices" });
  await expect(devices.getByRole("article").first()).toBeVisible();
  await host.clearCalls();
  const auth0 = api.requests("/v1/users/auth", "GET").length;

  await page.getByRole("button", { name: "Scan QR Code", exact: true }).click();
  await expect
    .poll(async () => (await host.calls("bindDeviceByScanQRCode")).map((c) => c.args))
    .toEqual([{ title: "Scan QR Code", descTitle: "Please scan the QR code on the device" }]);
  await expect(page.getByRole("dialog", { name: "Native page: Scan QR Code" })).toBeVisible();
  await expect.poll(() => api.requests("/v1/users/auth", "GET").length).toBe(auth0 + 1);
  // No other page of the host opened.
  expect((await host.calls()).filter((c) => /^to[A-Z]/.test(c.method)).map((c) => c.method)).toEqual([]);
});
