import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

async function openTerms(page: Page) {
  await page.goto("/");
  const next = page.getByTestId("guide-next");
  await expect(next).toBeVisible({ timeout: 15_000 });
  for (let i = 0; i < 3; i++) {
    await next.click();
    await page.waitForTimeout(550);
  }
  await expect(page.getByRole("button", { name: "Agree", exact: true })).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => window.kestroDev!.routes().map((r) => r.name)))
    .toEqual(["TermsAgreePage"]);
}

/** Clicks the tick box twice in one go: the second click comes well within 300 ms. */
function doubleTap(page: Page) {
  return page.getByRole("checkbox").evaluate((el: HTMLInputElement) => {
    el.click();
    el.click();
  });
}

test("the tick box takes one tap per 300 ms", async ({ page }) => {
  await openTerms(page);
  const tick = page.getByRole("checkbox");
  await expect(tick).not.toBeChecked();
  await doubleTap(page);
  await expect(tick).toBeChecked();
  await page.waitForTimeout(400);
  await doubleTap(page);
  await expect(tick).not.toBeChecked();
  await page.waitForTimeout(400);
  await tick.click();
  await expect(tick).toBeChecked();
});

test("unticked, Disagree does nothing and Agree stores nothing", async ({ page, host }) => {
  await openTerms(page);
  await host.clearCalls();
  await page.getByRole("button", { name: "Disagree", exact: true }).click({ force: true });
  await page.getByRole("button", { name: "Agree", exact: true }).click();
  await page.waitForTimeout(600);
  expect((await host.calls()).map((c) => c.method)).not.toContain("exitApp");
  await expect(page.getByRole("dialog", { name: "App closed" })).toHaveCount(0);
  expect(await page.evaluate(() => window.kestroDev!.sp()!.getBool("isFirstOpenKey"))).toBeNull();
  expect(await page.evaluate(() => window.kestroDev!.routes().map((r) => r.name))).toEqual([
    "TermsAgreePage",
  ]);
});
