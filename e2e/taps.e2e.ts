import type { Locator, Page } from "@playwright/test";
import type { AuthState } from "../dev/api/routes/auth";
import { expect, test } from "./fixtures";
import { addAccount, EMAIL_HINT, NEED_CAPTCHA, openSignIn, startAtHome, tapsTaken } from "./helpers";

/** A finger's tap at the middle of the target, without waiting for it to be free of overlays. */
async function tapAt(page: Page, target: Locator) {
  const box = await target.boundingBox();
  expect(box, "the target is on screen").not.toBeNull();
  const { x, y, width, height } = box!;
  await page.mouse.click(x + width / 2, y + height / 2);
}

test("a Sign in tap right after typing the captcha signs in", async ({ page, api }) => {
  addAccount(api, "u@ex.com", "Passw0rd");
  await openSignIn(page);
  await page.getByPlaceholder(EMAIL_HINT).fill("u@ex.com");
  await page.getByRole("button", { name: "Sign in / Sign up" }).click();
  await expect(page.getByPlaceholder("Enter password")).toBeVisible();
  (api.state().ext.auth as AuthState).loginFailures.set("u@ex.com", 3);
  await page.getByPlaceholder("Enter password").fill("Passw0rd");
  const signIn = page.getByRole("button", { name: "Sign in", exact: true });
  await signIn.click();
  await expect(page.getByText(NEED_CAPTCHA)).toBeVisible();
  await expect.poll(() => api.requests("/v1/captcha", "GET").length).toBe(1);
  const captchaField = page.getByPlaceholder("Enter verification code");
  await captchaField.click();
  // The on-screen keyboard takes the lower part of the screen.
  await page.setViewportSize({ width: 390, height: 520 });
  await captchaField.pressSequentially(api.state().lastCaptcha!.digits);
  await expect(signIn).toBeEnabled();
  await page.waitForTimeout(600);
  // The snack bar is still up and the field still has the focus.
  await expect(page.getByText(NEED_CAPTCHA)).toBeVisible();
  // ...and floats over the button, once the step is scrolled to it (the steps start below the
  // header, so with the keyboard up the button lies further down the scroller).
  await signIn.evaluate((el) => el.scrollIntoView({ block: "end" }));
  const bar = (await page.locator(".snack-bar > *").boundingBox())!;
  const btn = (await signIn.boundingBox())!;
  expect(bar.y + bar.height > btn.y + btn.height / 2 && bar.y < btn.y + btn.height / 2).toBe(true);
  const before = api.requests("/v1/users/login").length;
  await tapAt(page, signIn);
  await expect.poll(() => api.requests("/v1/users/login").length, { timeout: 2_000 }).toBe(before + 1);
});

test("a member answer that lands after the region list still moves the page on", async ({ page, api }) => {
  addAccount(api, "u@ex.com", "Passw0rd");
  await openSignIn(page);
  // Start again with no region saved and a slow network.
  await page.evaluate(() => window.kestroDev!.sp()!.remove("selectedRegionKey"));
  await api.fault({ path: "/v2/regions", delayMs: 2_500 });
  await api.fault({ path: "/v1/users/member", delayMs: 4_000 });
  await page.reload();
  const field = page.getByPlaceholder(EMAIL_HINT);
  await field.fill("u@ex.com");
  const next = page.getByRole("button", { name: "Sign in / Sign up" });
  await expect(next).toBeEnabled();
  await next.click();
  await expect(page.getByTestId("region-pill")).not.toContainText("United States");
  await expect.poll(() => api.requests("/v1/users/member").length).toBe(1);
  // The region list lands while the member check is under way...
  await expect(page.getByTestId("region-pill")).toContainText("United States");
  // ...and the member answer still leads to the password step.
  await expect(page.getByPlaceholder("Enter password")).toBeVisible({ timeout: 8_000 });
});

test.describe("a finger's tap on a text field just after its page opened", () => {
  test.use({ hasTouch: true });

  /** From now on the page notes where each touch first landed: the shield or what lies below. */
  async function noteTouches(page: Page) {
    await page.evaluate(() => {
      const w = window as unknown as { touchedFirst: string[] };
      w.touchedFirst = [];
      document.addEventListener(
        "pointerdown",
        (e) => {
          const el = e.target as HTMLElement;
          w.touchedFirst.push(el.dataset.testid ?? el.tagName.toLowerCase());
        },
        true,
      );
    });
  }

  /** Taps the middle of the field, and skips when the tap came after the hold (it proves nothing). */
  async function tapDuringHold(page: Page, field: Locator) {
    const box = await field.boundingBox();
    expect(box, "the field is on screen").not.toBeNull();
    await page.touchscreen.tap(box!.x + box!.width / 2, box!.y + box!.height / 2);
    const landed = await page.evaluate(() =>
      (window as unknown as { touchedFirst: string[] }).touchedFirst.at(-1),
    );
    test.skip(landed !== "tap-shield", "the tap came after the hold");
  }

  test("Change nickname: the name field takes the focus and the typing", async ({ page, api }) => {
    await startAtHome(page, api);
    await noteTouches(page);
    await page.evaluate(() => window.kestroDev!.openProfilePage("ChangeNickNamePage"));
    const opened = Date.now();
    const field = page.getByRole("textbox", { name: "Enter name" });
    await expect(field).toHaveValue("Demo");
    // Past the page's slide-in, well inside the hold.
    await page.waitForTimeout(Math.max(0, 300 - (Date.now() - opened)));
    await tapDuringHold(page, field);
    await expect(field).toBeFocused();
    await page.keyboard.type("XY");
    await expect(field).toHaveValue("DemoXY");
  });

  test("sign-in: the password field takes the focus right after Sign in / Sign up", async ({ page, api }) => {
    addAccount(api, "u@ex.com", "Passw0rd");
    await openSignIn(page);
    await page.getByPlaceholder(EMAIL_HINT).fill("u@ex.com");
    const next = page.getByRole("button", { name: "Sign in / Sign up" });
    await expect(next).toBeEnabled();
    await noteTouches(page);
    await tapsTaken(page);
    await next.tap();
    const field = page.getByPlaceholder("Enter password");
    await expect(field).toBeVisible();
    await tapDuringHold(page, field);
    await expect(field).toBeFocused();
    await page.keyboard.type("Passw0rd");
    await expect(field).toHaveValue("Passw0rd");
  });
});
