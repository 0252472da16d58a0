import { expect, test } from "./fixtures";

test("the app boots in chromium against both stand-ins", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByRole("main")).toBeVisible();
});
