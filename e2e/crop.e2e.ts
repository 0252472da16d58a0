import { expect, test } from "./fixtures";
import { bootApp } from "./helpers";

test("cropping a 300 x 200 PNG gives a 200 x 200 JPEG saved in the pictures folder", async ({ page }) => {
  await bootApp(page);
  const png = await page.evaluate(async () => {
    const canvas = document.createElement("canvas");
    canvas.width = 300;
    canvas.height = 200;
    const ctx = canvas.getContext("2d")!;
    ctx.fillStyle = "#2a6";
    ctx.fillRect(0, 0, 300, 200);
    ctx.fillStyle = "#fff";
    ctx.fillRect(140, 90, 20, 20);
    return canvas.toDataURL("image/png").split(",")[1];
  });
  const result = page.evaluate((b64) => window.kestroDev!.cropDemo(b64), png);
  await expect(page.getByRole("heading", { name: "Crop picture" })).toBeVisible();
  await expect(page.getByTestId("crop-editor").locator("img")).toBeVisible();
  // One press crops; a second press while it runs does nothing.
  const tick = page.getByRole("button", { name: "Confirm" });
  await tick.evaluate((el) => {
    (el as HTMLElement).click();
    (el as HTMLElement).click();
  });
  const out = await result;
  expect(out.path).toMatch(/\/Images\/\d+\.jpg$/);
  expect([out.width, out.height]).toEqual([200, 200]);
  const head = Buffer.from(out.bytes!, "base64").subarray(0, 3);
  expect([...head]).toEqual([0xff, 0xd8, 0xff]);
  await expect
    .poll(() => page.evaluate(() => window.kestroDev!.routes().some((r) => r.name === "CropImagePage")))
    .toBe(false);
});

test("a picture that cannot be decoded closes the editor with no result and a failure bar", async ({
  page,
}) => {
  await bootApp(page);
  const result = page.evaluate(() => window.kestroDev!.cropDemo(btoa("not a picture")));
  await page.getByRole("button", { name: "Confirm" }).click();
  const out = await result;
  expect(out.path).toBeNull();
  await expect(page.getByText("Something went wrong. Please try again.")).toBeVisible();
});
