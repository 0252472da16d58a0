import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { findCutTexts } from "./layoutCheck";

test.beforeEach(async ({ page }) => {
  await page.goto("/#kit");
  await expect(page.getByRole("heading", { name: "Dialogs" })).toBeVisible();
});

test("every shipped picture, the loading animation and the launch video load", async ({ page }) => {
  const pictures = page.locator('[data-testid="kit-scroll"] section:has(h2:text-is("Pictures")) img');
  await pictures.first().scrollIntoViewIfNeeded();
  await expect
    .poll(async () =>
      pictures.evaluateAll((imgs) =>
        (imgs as HTMLImageElement[]).filter((i) => !(i.complete && i.naturalWidth > 0)).map((i) => i.src),
      ),
    )
    .toEqual([]);
  expect(await pictures.count()).toBeGreaterThanOrEqual(70);
  // The loading card draws its vector animation.
  await expect(page.getByTestId("lottie").first().locator("svg")).toHaveCount(1);
  // The launch video becomes ready and plays.
  const video = page.getByTestId("local-video").locator("video");
  await video.scrollIntoViewIfNeeded();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && !v.paused)).toBe(true);
  await expect(page.getByTestId("local-video").getByRole("progressbar")).toHaveCount(0);
});

test("avatars show the name's letter, '?' without a name and '?' for a picture that fails", async ({
  page,
}) => {
  const letters = page.getByTestId("avatar-letter");
  await expect(letters.nth(0)).toHaveText("b");
  await expect(letters.nth(1)).toHaveText("?");
  await expect(letters.nth(2)).toHaveText("?");
  await expect(page.getByTestId("avatar-image").locator("img")).toBeVisible();
});

test("a captcha answer shows as a picture made from its bytes", async ({ page }) => {
  const captcha = page.getByTestId("captcha");
  await expect(captcha.locator("img")).toHaveCount(0);
  await page.getByRole("button", { name: "New captcha" }).click();
  const img = captcha.getByRole("img", { name: "captcha" });
  await expect(img).toBeVisible();
  expect(await img.getAttribute("src")).toMatch(/^blob:/);
});

test("the in-app web page loads the page in a sandboxed frame and its back arrow closes it", async ({
  page,
}) => {
  await page.getByRole("button", { name: "Web page" }).click();
  const webPage = page.getByTestId("custom-web-view");
  await expect(webPage.getByRole("heading", { name: "Terms of Use" })).toBeVisible();
  const frame = webPage.locator("iframe");
  await expect(frame).toHaveAttribute("src", /\/user-terms\.html\?lang=en$/);
  await expect(
    webPage.frameLocator("iframe").getByRole("heading", { name: "Kestro User Terms" }),
  ).toBeVisible();
  await expect(frame).toHaveAttribute("sandbox", /allow-scripts/);
  expect(await frame.getAttribute("sandbox")).not.toMatch(/allow-top-navigation|allow-popups/);
  await webPage.getByRole("button", { name: "Back" }).click();
  await expect(webPage).toHaveCount(0);
});

/** The marquee scrolled into view, and how far its moving text stands from its left edge. */
async function shownMarquee(page: Page) {
  const marquee = page.getByTestId("marquee");
  await marquee.scrollIntoViewIfNeeded();
  const offset = () =>
    marquee.evaluate(
      (el) => (el.children[1] as HTMLElement).getBoundingClientRect().left - el.getBoundingClientRect().left,
    );
  return { marquee, offset };
}

test("the marquee keeps moving", async ({ page }) => {
  const { offset } = await shownMarquee(page);
  const first = await offset();
  await page.waitForTimeout(400);
  expect(await offset()).toBeLessThan(first);
});

test("the marquee pauses under the mouse pointer and goes on when it leaves", async ({ page }) => {
  const { marquee, offset } = await shownMarquee(page);
  await marquee.hover();
  await page.waitForTimeout(100);
  const paused = await offset();
  await page.waitForTimeout(400);
  expect(await offset()).toBeCloseTo(paused, 0);
  await page.mouse.move(5, 5);
  await page.waitForTimeout(400);
  expect(await offset()).toBeLessThan(paused);
});

test("a two-line clamp at line height 1.0 hides its third line and keeps its two lines whole", async ({
  page,
}) => {
  // The same two lines over two different third lines: one of accented capitals, one of "x".
  const shot = async (i: number) => {
    const sample = page.getByTestId(`kit-clamp-${i}`);
    await sample.scrollIntoViewIfNeeded();
    // Each is drawn at the same place of the screen, so that the two compare pixel for pixel.
    await sample.evaluate((el) => {
      el.style.cssText += ";position:fixed;left:10px;top:10px;width:360px;z-index:99;background:#fff";
    });
    const text = sample.locator(".k-text");
    const png = await text.screenshot();
    await sample.evaluate((el) => {
      el.style.display = "none";
    });
    return png;
  };
  // The glyphs of the two lines it keeps stand inside its clip.
  expect.soft(await findCutTexts(page, "[data-testid='kit-clamp-0']")).toEqual([]);
  const accents = await shot(0);
  const plain = await shot(1);
  expect(accents.equals(plain), "nothing of the hidden line shows").toBe(true);
});
