import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

async function openKit(page: Page) {
  await page.goto("/#kit");
  await expect(page.getByRole("heading", { name: "Dialogs" })).toBeVisible();
  await page.evaluate(() => window.kestroKit!.clear());
}

function kitLog(page: Page): Promise<string[]> {
  return page.evaluate(() => window.kestroKit!.log());
}

/** A tap on the blurred layer, well beside the card. */
async function tapBeside(page: Page) {
  await page.mouse.click(12, 12);
}

const dialog = (page: Page) => page.getByTestId("common-blur-dialog");

test.describe("blurred dialogs", () => {
  test("with the defaults a tap beside the card closes it; onDismiss runs before the null result", async ({
    page,
  }) => {
    await openKit(page);
    await page.getByRole("button", { name: "Dialog", exact: true }).click();
    await expect(dialog(page)).toBeVisible();
    await expect(page.getByText("Blurred dialog")).toBeVisible();
    // Taps on the card itself do nothing.
    await page.getByText("A message card over the blurred screen (defaults).").click();
    await expect(dialog(page)).toBeVisible();
    await page.waitForTimeout(600);
    await tapBeside(page);
    await expect(dialog(page)).toHaveCount(0);
    await expect
      .poll(() => kitLog(page))
      .toEqual(["common:defaults show", "common:defaults dismiss", "common:defaults result null"]);
  });

  test("with the defaults the back action closes it", async ({ page }) => {
    await openKit(page);
    await page.getByRole("button", { name: "Dialog", exact: true }).click();
    await expect(dialog(page)).toBeVisible();
    await page.goBack();
    await expect(dialog(page)).toHaveCount(0);
    await expect.poll(() => kitLog(page)).toContain("common:defaults result null");
  });

  for (const c of [
    {
      name: "a dialog that the barrier may not dismiss stays; its own button closes it, the result stays null",
      open: "No barrier",
      tag: "common:no-barrier",
      tryToClose: async (page: Page) => {
        await page.waitForTimeout(600);
        await tapBeside(page);
      },
      // The confirm button pops the route with a value; the dialog's result is still null.
      closeWith: "Confirm",
    },
    {
      name: "a dialog that back may not close stays on back; the default cancel closes it",
      open: "No back",
      tag: "common:no-back",
      tryToClose: (page: Page) => page.goBack(),
      closeWith: "Cancel",
    },
  ]) {
    test(c.name, async ({ page }) => {
      await openKit(page);
      await page.getByRole("button", { name: c.open }).click();
      await expect(dialog(page)).toBeVisible();
      await c.tryToClose(page);
      await page.waitForTimeout(400);
      await expect(dialog(page)).toBeVisible();
      expect(await kitLog(page)).toEqual([`${c.tag} show`]);
      await dialog(page).getByRole("button", { name: c.closeWith }).click();
      await expect(dialog(page)).toHaveCount(0);
      await expect
        .poll(() => kitLog(page))
        .toEqual([`${c.tag} show`, `${c.tag} dismiss`, `${c.tag} result null`]);
    });
  }

  test("without a title there is no title; with show-cancel off only the confirm button shows", async ({
    page,
  }) => {
    await openKit(page);
    await page.getByRole("button", { name: "No title" }).click();
    await expect(dialog(page).getByRole("button")).toHaveCount(2);
    await expect(dialog(page).getByText("Blurred dialog")).toHaveCount(0);
    await page.goBack();
    await expect(dialog(page)).toHaveCount(0);
    await page.getByRole("button", { name: "One button" }).click();
    await expect(dialog(page).getByRole("button")).toHaveCount(1);
    await expect(dialog(page).getByRole("button", { name: "OK" })).toBeVisible();
  });

  test("a two-button card centres its title; the common card puts its title at the left", async ({
    page,
  }) => {
    await openKit(page);
    await page.getByRole("button", { name: "TwoBtnDialog" }).click();
    const two = page.getByTestId("two-btn-dialog");
    await expect(two.getByText("Switch Language")).toHaveCSS("text-align", "center");
    await expect(two.getByText("Switch App language to Deutsch")).toBeVisible();
    await page.goBack();
    await expect(two).toHaveCount(0);
    await page.getByRole("button", { name: "Dialog", exact: true }).click();
    await expect(dialog(page).getByText("Blurred dialog")).toHaveCSS("text-align", "left");
  });

  test("the picture-source card hands each choice to its callback", async ({ page }) => {
    await openKit(page);
    await page.getByRole("button", { name: "Pictures" }).click();
    const card = page.getByTestId("select-pictures-dialog");
    await expect(card.getByText("Select pictures source")).toBeVisible();
    await card.getByRole("button", { name: "Take a picture" }).click();
    await expect(card).toHaveCount(0);
    await expect.poll(() => kitLog(page)).toContain("pictures camera");
  });
});

test.describe("snack bars", () => {
  test("a second bar replaces the first at once and is gone 3 s later", async ({ page }) => {
    await openKit(page);
    const bars = page.locator(".snack-bar");
    await page.getByRole("button", { name: "Success bar" }).click();
    await expect(bars.getByText("Nickname modified successfully")).toBeVisible();
    await page.waitForTimeout(1500);
    await page.getByRole("button", { name: "Failure bar" }).click();
    const started = Date.now();
    await expect(bars).toHaveCount(1);
    await expect(bars.getByText("Nickname modified successfully")).toHaveCount(0);
    await expect(bars.getByText("The server is temporarily unavailable. Please try again.")).toBeVisible();
    await expect(bars.locator('[data-icon="failed"]')).toBeVisible();
    // Still there well after the first bar's 3 s would have run out ...
    await page.waitForTimeout(2000);
    await expect(bars.getByText("The server is temporarily unavailable. Please try again.")).toBeVisible();
    // ... and gone about 3 s after it came.
    await expect(bars).toHaveCount(0, { timeout: 3000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(2900);
  });
});
