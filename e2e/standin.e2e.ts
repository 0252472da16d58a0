import { expect, test } from "./fixtures";
import { bootApp, startAtHome } from "./helpers";

test("the reachability probes answer without a failed request in the browser", async ({ page }) => {
  const failed: string[] = [];
  const finished: string[] = [];
  page.on("requestfailed", (r) => {
    if (r.url().includes("/dev/probe/")) failed.push(`${r.method()} ${r.url()} ${r.failure()?.errorText}`);
  });
  page.on("requestfinished", (r) => {
    if (r.url().includes("/dev/probe/general")) finished.push(r.method());
  });
  await bootApp(page);
  // Two probe cycles (one every 2 s) after the first.
  await expect.poll(() => finished.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
  expect(finished.every((m) => m === "HEAD")).toBe(true);
  expect(failed).toEqual([]);
});

test("the seeded device messages show their snapshots", async ({ page, api }) => {
  await startAtHome(page, api);
  await page.evaluate(() =>
    window.kestroHostSimulator!.call(
      "clickNotification",
      JSON.stringify({ type: "device", title: "Camera news", text: "Motion at the door" }),
    ),
  );
  const screen = page.getByRole("main", { name: "Camera news" });
  await expect(screen.getByText("device message 1", { exact: true })).toBeVisible({ timeout: 10_000 });
  const first = screen.getByRole("article").first();
  await expect(first.locator("[data-phase]")).toHaveAttribute("data-phase", "shown", { timeout: 10_000 });
  const size = await first
    .locator("img")
    .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
  expect(size[0]).toBeGreaterThan(0);
  expect(size[1]).toBeGreaterThan(0);
});
