import { expect, test } from "./fixtures";
import { bootApp, routes, seedSignedIn } from "./homeSession";

test("shots", async ({ page, api }) => {
  await seedSignedIn(page, api);
  await page.reload();
  await bootApp(page);
  await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual([{ name: "HomePage", kind: "page" }]);
  await page.evaluate(() => window.kestroHostSimulator!.call("deviceInfos", { KSTDEV00002: { info: { imageUrlA: "" }, properties: ["FourCard"] }, KSTDEV00001: { isFourCard: true } }));
  await page.evaluate(() => window.kestroHostSimulator!.call("isOnline", { isOnline: false, deviceId: "KSTDEV00003" }));
  await page.waitForTimeout(800);
  await page.mouse.wheel(0, 700);
  await page.waitForTimeout(500);
  await page.screenshot({ path: "/tmp/s-devices.png" });
  await page.getByRole("navigation").getByRole("button", { name: "Events", exact: true }).click();
  await page.waitForTimeout(300);
  await page.screenshot({ path: "/tmp/s-events.png" });
  await page.getByRole("navigation").getByRole("button", { name: "Me", exact: true }).click();
  await page.waitForTimeout(300);
  await page.screenshot({ path: "/tmp/s-me.png" });
  await page.evaluate(() => window.kestroHostSimulator!.call("clickNotification", JSON.stringify({ type: "device", title: "Camera news", text: "Motion at the door" })));
  await page.waitForTimeout(1200);
  await page.screenshot({ path: "/tmp/s-msg.png" });
});
