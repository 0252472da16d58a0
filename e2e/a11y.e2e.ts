/*
 * Drives the app through its screens as a user would, by role, name and key press, and scans them
 * with expectNoSeriousA11yViolations. A scan judges only what is on the page at that moment, so
 * the tests first wait for the screen, list or status they mean to check. The first group covers
 * the guide, sign-in, the device list and the Me tab; the second starts from the Me tab and
 * reaches the screens behind it through the shared helpers atMe and check. Screens are opened from
 * one another, so the steps within a test depend on their order.
 */
import type { Page } from "@playwright/test";
import { expectNoSeriousA11yViolations } from "./a11y";
import { type ApiHandle, expect, seedStore, test } from "./fixtures";
import { startAtHome } from "./helpers";

test.describe("accessibility: no serious or critical rule broken", () => {
  test("guide", async ({ page }) => {
    await page.goto("/");
    await expect(page.getByTestId("guide-next")).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText("One App for All Your Safety Scenarios")).toBeInViewport();
    await expectNoSeriousA11yViolations(page);
    // The pager is reached by keyboard and its arrow keys turn the pages.
    await page.keyboard.press("Tab");
    await expect(page.getByRole("group", { name: "Guide pages" })).toBeFocused();
    await page.keyboard.press("ArrowRight");
    await expect(page.getByText("Quick setup, complete in minutes")).toBeInViewport();
    // Gives the first turn time to finish before the opposite key is pressed: toBeInViewport
    // already passes when only part of the page has come into view.
    await page.waitForTimeout(550);
    await page.keyboard.press("ArrowLeft");
    await expect(page.getByText("One App for All Your Safety Scenarios")).toBeInViewport();
  });

  test("sign-in", async ({ page }) => {
    // With isFirstOpenKey stored as false, the app is expected to start at sign-in instead of the
    // guide seen in the test above.
    await seedStore(page, { prefs: { isFirstOpenKey: false } });
    await expect(page.getByRole("main", { name: "Sign in" })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole("button", { name: "Sign in / Sign up" })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    // The steps after the e-mail step: the password step and the set-password step.
    for (const [email, status] of [
      ["demo@kestro.test", "inputPassword"],
      ["someone.new@kestro.test", "setPassword"],
    ]) {
      await page.getByPlaceholder("Enter Email address").fill(email);
      await page.getByRole("button", { name: "Sign in / Sign up" }).click();
      // The main region is named "Sign in" at every step, so data-status is what tells the steps
      // apart; the scan must not run before it has changed.
      await expect(page.getByRole("main", { name: "Sign in" })).toHaveAttribute("data-status", status);
      await expectNoSeriousA11yViolations(page);
      await page.getByRole("button", { name: "Back", exact: true }).click();
      // The next round fills the e-mail field again, so the test has to be back on that step
      // first.
      await expect(page.getByRole("main", { name: "Sign in" })).toHaveAttribute("data-status", "emailInput");
    }
  });

  test("devices and Me", async ({ page, api, host }) => {
    await startAtHome(page, api);
    const devices = page.getByRole("region", { name: "Devices" });
    // Waits for a first card, so that the scan covers a filled list and not an empty one.
    await expect(devices.getByRole("article").first()).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    // A card's name holds what it shows.
    await expect(
      devices.getByRole("article", { name: "Front door" }).getByRole("button").first(),
    ).toHaveAccessibleName(/^Front door\b/);
    // The offline face as well.
    await host.call("isOnline", { isOnline: false, deviceId: "KSTDEV00001" });
    await expect(devices.getByText("Device offline").first()).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    // Names match as case-insensitive substrings by default; without exact, "Me" would also match
    // any tab whose name merely contains those letters.
    await page.getByRole("navigation").getByRole("tab", { name: "Me", exact: true }).click();
    await expect(page.getByRole("region", { name: "Me" })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
  });
});

test.describe("accessibility of the settings, help and events screens", () => {
  /** Signed in on the Me tab. */
  async function atMe(page: Page, api: ApiHandle) {
    await startAtHome(page, api);
    await page.getByRole("navigation").getByRole("tab", { name: "Me", exact: true }).click();
    await expect(page.getByRole("region", { name: "Me" })).toBeVisible();
  }

  /** Opens a screen with a tap, checks it once it shows, and goes back. */
  async function check(page: Page, open: () => Promise<void>, screen: string) {
    // The caller must be on a page where open can work, and check returns there, which lets calls
    // follow one another.
    await open();
    const region = page.getByRole("region", { name: screen, exact: true });
    await expect(region).toBeVisible();
    // A region counts as visible while it may still be moving or fading, so the scan waits a
    // little longer.
    await page.waitForTimeout(300);
    await expectNoSeriousA11yViolations(page);
    await region.getByRole("button", { name: "Back" }).first().click();
    // Waits until the screen has left the document, not just been hidden, so the next tap lands on
    // the page below.
    await expect(region).toHaveCount(0);
  }

  test("personal information and the profile pages", async ({ page, api }) => {
    await atMe(page, api);
    const me = page.getByRole("region", { name: "Me" });
    await me.getByRole("button", { name: "Personal Information", exact: true }).click();
    const info = page.getByRole("region", { name: "Personal Information" });
    await expect(info).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    for (const [row, screen] of [
      ["Profile Photo", "Profile Photo"],
      ["Name", "Name"],
      ["Reset Password", "Reset Password"],
    ]) {
      // The row is matched by the start of its name, so "Name" still finds a button that goes on
      // with the current value, but not one that has the word later on.
      await check(
        page,
        () =>
          info
            .getByRole("button", { name: new RegExp(`^${row}`) })
            .first()
            .click(),
        screen,
      );
    }
  });

  test("general settings, language, about and the terms list", async ({ page, api }) => {
    await atMe(page, api);
    const me = page.getByRole("region", { name: "Me" });
    await me.getByRole("button", { name: "General Settings" }).click();
    const settings = page.locator('[data-route-name="GeneralSettingPage"]');
    await expect(settings).toBeVisible();
    await page.waitForTimeout(300);
    await expectNoSeriousA11yViolations(page);
    await check(page, () => settings.getByTestId("language-tile").click(), "Language");
    // Language was opened from the settings and returned there; this step leaves the settings too,
    // because About and Terms of Service are rows of the Me tab.
    await settings.getByRole("button", { name: "Back" }).first().click();
    await check(page, () => me.getByRole("button", { name: "About" }).click(), "About");
    await check(page, () => me.getByRole("button", { name: "Terms of Service" }).click(), "Terms of Service");
  });

  test("the help centre and the events tab", async ({ page, api }) => {
    await atMe(page, api);
    await page.getByRole("region", { name: "Me" }).getByRole("button", { name: "Support" }).click();
    // The heading, not the tap, shows that the help centre has loaded, and it is given up to 15
    // seconds.
    await expect(page.getByRole("heading", { name: "Kestro Help Centre" })).toBeVisible({ timeout: 15_000 });
    await expectNoSeriousA11yViolations(page);
    await page.getByRole("button", { name: "Back" }).first().click();
    await page.getByRole("navigation").getByRole("tab", { name: "Events", exact: true }).click();
    await expect(page.getByRole("region", { name: "Events" })).toBeVisible();
    await page.waitForTimeout(300);
    await expectNoSeriousA11yViolations(page);
  });
});
