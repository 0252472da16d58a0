// Every main screen in every language, on a common and on a small phone: no text may be cut by a
// box that clips it or run past the screen's edges. Screenshots land in .e2e/shots-<slot>/.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { restartSignedIn, startAtHome } from "./helpers";

const SHOTS = `.e2e/shots-${process.env.E2E_SLOT ?? "0"}`;

const LOCALES = ["de-DE", "fr-FR", "es-ES", "it-IT", "ja-JP", "zh-CN", "en-US"];
const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
];

/** Texts that are cut by a clipping box or that run past the left or right edge of the screen. */
function findCutTexts(page: Page, within = "body"): Promise<string[]> {
  return page.evaluate((rootSelector) => {
    const problems: string[] = [];
    const vw = document.documentElement.clientWidth;
    // The newest match: a snack bar shown last sits at the end of the document.
    const matches = document.querySelectorAll(rootSelector);
    const root = matches[matches.length - 1] ?? document.body;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? "";
      const parent = node.parentElement;
      if (!text || !parent) continue;
      // A marquee scrolls its text through its box by design.
      if (parent.closest("[inert], [aria-hidden='true'], script, style, svg, [data-testid='marquee']"))
        continue;
      const style = getComputedStyle(parent);
      if (style.visibility !== "visible" || Number(style.opacity) === 0) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      if (rects.length === 0) continue;
      const left = Math.min(...rects.map((r) => r.left));
      const right = Math.max(...rects.map((r) => r.right));
      const top = Math.min(...rects.map((r) => r.top));
      const bottom = Math.max(...rects.map((r) => r.bottom));
      // A text inside a scroller is reachable; only boxes that clip count. Glyph boxes may stand
      // a little above and below a tight line height without anything being cut.
      const slack = Math.max(2, (bottom - top) / rects.length / 4);
      // A wrapped line may end in the blank where it broke, hanging past the box.
      const xSlack = rects.length > 1 ? Number.parseFloat(style.fontSize) * 0.4 : 1;
      let cut = "";
      let scrolled = false;
      for (let el: HTMLElement | null = parent; el && el !== document.body; el = el.parentElement) {
        const s = getComputedStyle(el);
        const scrollsX = s.overflowX === "auto" || s.overflowX === "scroll";
        const scrollsY = s.overflowY === "auto" || s.overflowY === "scroll";
        if (scrollsX) scrolled = true;
        // Past a vertical scroller the text can be scrolled into view.
        if (scrollsY) break;
        const clipsX = s.overflowX === "hidden" || s.overflowX === "clip";
        const clipsY = s.overflowY === "hidden" || s.overflowY === "clip";
        // A label must stay on its button's (or its loading card's) face.
        if (el.matches("button, [role='button'], [role='tab'], [role='progressbar']")) {
          const face = el.getBoundingClientRect();
          if (left < face.left - 1 || right > face.right + xSlack) {
            cut = `button ${left}-${right} in ${face.left}-${face.right}`;
            break;
          }
        }
        if (!clipsX && !clipsY) continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        if (clipsX && (left < box.left - 1 || right > box.right + xSlack))
          cut = `x ${left}-${right} in ${box.left}-${box.right}`;
        if (clipsY && (top < box.top - slack || bottom > box.bottom + slack))
          cut = `y ${top}-${bottom} in ${box.top}-${box.bottom}`;
        if (cut) break;
      }
      if (!scrolled && !cut && (left < -1 || right > vw + 1)) cut = `screen ${left}-${right}`;
      if (cut) problems.push(`${text.slice(0, 50)} (${cut})`);
    }
    return problems;
  }, within);
}

async function text(page: Page, key: string): Promise<string> {
  return (await page.evaluate((k) => window.kestroDev!.text(k), key)) ?? "";
}

for (const locale of LOCALES) {
  for (const viewport of VIEWPORTS) {
    test.describe(`${locale} at ${viewport.width}x${viewport.height}`, () => {
      test.use({ locale, viewport });

      test("guide, terms, sign-in steps, home tabs and dialogs show every text whole", async ({
        page,
        api,
      }) => {
        void api; // a fresh stand-in state: no captcha from an earlier run

        test.setTimeout(90_000);
        const problems: string[] = [];
        const dir = `${SHOTS}/${locale}-${viewport.width}`;
        const check = async (name: string, within?: string) => {
          await page.waitForTimeout(450);
          await page.screenshot({ path: `${dir}/${name}.png` });
          for (const p of await findCutTexts(page, within)) problems.push(`${name}: ${p}`);
        };

        await page.goto("/");
        const next = page.getByTestId("guide-next");
        await expect(next).toBeVisible({ timeout: 15_000 });
        await check("guide-1");
        for (const n of [2, 3]) {
          await next.click();
          await page.waitForTimeout(600);
          await check(`guide-${n}`);
        }
        await next.click();
        await expect(page.getByRole("checkbox")).toBeVisible();
        await check("terms");
        await page.getByRole("checkbox").click();
        await page.getByRole("button", { name: await text(page, "agree"), exact: true }).click();

        const email = page.getByPlaceholder(await text(page, "loginPageEmailHint"));
        await expect(email).toBeVisible();
        await expect(page.getByTestId("region-pill")).toContainText(/\S/);
        await check("signin-email");
        await page.getByTestId("region-pill").click();
        await expect(page.getByPlaceholder(await text(page, "selectRegionPageSearchHint"))).toBeVisible();
        await check("region-picker");
        await page.getByRole("button", { name: "Back" }).first().click();
        await expect(email).toBeVisible();

        await email.fill("someone-new@kestro.test");
        await page.getByRole("button", { name: await text(page, "loginPageSignInButton") }).click();
        const newPassword = page.getByPlaceholder(await text(page, "setPasswordHint"));
        await expect(newPassword).toBeVisible();
        await newPassword.fill("abc");
        await check("signin-set-password");
        await newPassword.fill("Abcdefg1");
        await page.getByPlaceholder(await text(page, "setPasswordHintRepeat")).fill("Abcdefg1");
        await page.getByRole("button", { name: await text(page, "setPasswordButton") }).click();
        await expect(page.getByTestId("verify-step")).toBeVisible();
        await check("signin-verify");
        await page.reload();

        await expect(email).toBeVisible({ timeout: 15_000 });
        await email.fill("demo@kestro.test");
        await page.getByRole("button", { name: await text(page, "loginPageSignInButton") }).click();
        const password = page.getByPlaceholder(await text(page, "inputPasswordHint"));
        await expect(password).toBeVisible();
        await check("signin-password");
        await page.getByRole("button", { name: await text(page, "inputPasswordRetrieve") }).click();
        await expect(page.getByPlaceholder(await text(page, "enterYourNewPassword"))).toBeVisible();
        await check("forgot-password");
        await page.getByRole("button", { name: "Back" }).first().click();
        await expect(password).toBeVisible();
        await password.fill("Passw0rd");
        await page
          .getByRole("button", { name: await text(page, "inputPasswordButton"), exact: true })
          .click();

        const tabs = page.getByRole("navigation").getByRole("tab");
        await expect(tabs).toHaveCount(3, { timeout: 15_000 });
        await expect(page.getByRole("article").first()).toBeVisible({ timeout: 10_000 });
        await check("home-devices");
        await tabs.nth(1).click();
        await check("home-events");
        await tabs.nth(2).click();
        await check("home-me");

        await page.goto("about:blank");
        await page.goto("/#kit");
        await expect(page.getByRole("heading", { name: "Dialogs" })).toBeVisible();
        for (const dialog of ["OneBtnDialog", "TwoBtnDialog", "Pictures"]) {
          await page.getByRole("button", { name: dialog, exact: true }).click();
          await check(`dialog-${dialog}`);
          await page.goBack();
        }
        await page.getByRole("button", { name: "Loading", exact: true }).click();
        await expect(page.getByTestId("loading-dialog").last()).toBeVisible();
        await check("dialog-loading", "[data-testid='loading-dialog']");
        await page.evaluate(() => window.kestroDev!.dismissLoading());
        for (const bar of ["Success bar", "Failure bar"]) {
          await page.getByRole("button", { name: bar, exact: true }).click();
          await expect(page.locator(".k-snack-card").last()).toBeVisible();
          await check(`snack-${bar.split(" ")[0]}`, ".k-snack-card");
        }

        expect(problems).toEqual([]);
      });
    });
  }
}

for (const locale of ["de-DE", "fr-FR", "ja-JP"]) {
  test.describe(`${locale} on a small phone`, () => {
    test.use({ locale, viewport: { width: 360, height: 640 } });

    test("the upgrade offer shows its texts whole", async ({ page, api }) => {
      await page.addInitScript(() => {
        localStorage.setItem(
          "kestro.dev.store",
          JSON.stringify({ storeVersion: "1.4.0", installedVersion: "1.3.0" }),
        );
      });
      const res = await fetch(`${api.origin}/dev/version-policy`, {
        method: "POST",
        body: JSON.stringify({
          latestVersion: "1.4.0",
          minSupportedVersion: "1.0.0",
          releaseNotes: "",
          forceUpdate: false,
        }),
      });
      expect(res.ok).toBe(true);
      await restartSignedIn(page, api);
      const dialog = page.getByRole("dialog", { name: await text(page, "findNewVersionApp") });
      await expect(dialog).toBeVisible({ timeout: 15_000 });
      await page.waitForTimeout(450);
      await page.screenshot({ path: `${SHOTS}/${locale}-360/dialog-upgrade.png` });
      expect(await findCutTexts(page)).toEqual([]);
    });
  });
}

for (const locale of ["de-DE", "fr-FR", "es-ES", "it-IT"]) {
  test.describe(`${locale} device cards on a small phone`, () => {
    test.use({ locale, viewport: { width: 360, height: 640 } });

    test("badges, the data item, the offline face and the empty list show their texts whole", async ({
      page,
      api,
      host,
    }) => {
      await restartSignedIn(page, api);
      await expect(page.getByRole("article").first()).toBeVisible({ timeout: 15_000 });
      const soon = Math.floor(Date.now() / 1000) + 3600;
      await host.setDevices([
        {
          deviceId: "KSTDEV00001",
          remarkName: "Front door",
          relation: "master",
          vss: { vssExpireTime: 0, vssRenew: 0 },
        },
        {
          deviceId: "KSTDEV00002",
          remarkName: "Garden",
          relation: "master",
          vss: { vssExpireTime: soon, vssRenew: 0 },
          fourCard: { fgExpireTime: soon, fgRenew: 0 },
        },
      ]);
      await host.call("deviceInfos", { KSTDEV00002: { properties: ["FourCard"], info: { imageUrlA: "" } } });
      await host.call("isOnline", { isOnline: false, deviceId: "KSTDEV00001" });
      await expect(page.getByTestId("data-badge")).toBeVisible({ timeout: 5000 });
      await expect(page.getByText(await text(page, "deviceOffline"))).toBeVisible();
      await page.waitForTimeout(450);
      await page.screenshot({ path: `${SHOTS}/${locale}-360/home-device-states.png` });
      expect(await findCutTexts(page)).toEqual([]);
      await page.getByRole("article", { name: "Garden" }).scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${SHOTS}/${locale}-360/home-device-badges.png` });
      expect(await findCutTexts(page)).toEqual([]);

      await page.evaluate(() => window.kestroDev!.simulateConnectivity(["none"]));
      await expect(
        page.getByRole("alert").filter({ hasText: await text(page, "networkError") }),
      ).toBeVisible();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${SHOTS}/${locale}-360/home-offline-banner.png` });
      expect(await findCutTexts(page)).toEqual([]);
      await page.evaluate(() => window.kestroDev!.simulateConnectivity(["wifi"]));

      await host.setDevices([]);
      await expect(page.getByText(await text(page, "noDevicesConnected"))).toBeVisible({ timeout: 5000 });
      await page.waitForTimeout(450);
      await page.screenshot({ path: `${SHOTS}/${locale}-360/home-empty.png` });
      expect(await findCutTexts(page)).toEqual([]);
    });
  });
}

for (const locale of LOCALES) {
  test.describe(`${locale} settings screens`, () => {
    test.use({ locale });
    for (const viewport of VIEWPORTS) {
      test(`at ${viewport.width}x${viewport.height} show every text whole`, async ({ page, api }) => {
        test.setTimeout(90_000);
        await page.setViewportSize(viewport);
        const problems: string[] = [];
        const dir = `${SHOTS}/${locale}-${viewport.width}`;
        const depth = async () => (await page.evaluate(() => window.kestroDev!.routes())).length;
        const check = async (name: string) => {
          await page.waitForTimeout(450);
          await page.screenshot({ path: `${dir}/${name}.png` });
          for (const p of await findCutTexts(page, "[data-route-id]")) problems.push(`${name}: ${p}`);
        };
        /** Opens a screen with a tap, checks it, and comes back. */
        const visit = async (name: string, open: () => Promise<void>) => {
          const before = await depth();
          await open();
          await expect.poll(depth).toBe(before + 1);
          await check(name);
          await page.getByRole("button", { name: "Back" }).last().click();
          await expect.poll(depth).toBe(before);
        };
        const row = async (key: string) =>
          page.getByRole("button", { name: new RegExp(`^${await text(page, key)}`) }).last();

        await startAtHome(page, api);
        await page.getByRole("navigation").getByRole("tab").nth(2).click();
        await page.getByTestId("personal-info").click();
        await expect.poll(depth).toBe(2);
        await check("personal-information");
        await visit("profile-photo", async () => (await row("personalInfoProfilePhoto")).click());
        await visit("nickname", async () => (await row("personalInfoName")).click());
        await visit("reset-password", async () => (await row("personalInfoResetPassword")).click());
        await page.getByRole("button", { name: "Back" }).last().click();
        await expect.poll(depth).toBe(1);
        await (await row("settingGeneralSettings")).click();
        await expect(page.getByTestId("language-tile")).toBeVisible();
        await check("general-settings");
        await visit("language", () => page.getByTestId("language-tile").click());
        await page.getByRole("button", { name: "Back" }).last().click();
        await expect.poll(depth).toBe(1);
        await visit("about", async () => (await row("about")).click());
        await visit("terms-list", async () => (await row("articlesOfAgreement")).click());
        expect(problems).toEqual([]);
      });
    }
  });
}
