// Every main screen in every language, on a common and on a small phone, at the common and at a
// larger text size: no text may be cut by a box that clips it, run past the screen's edges or into
// a control. Screenshots land in .e2e/shots-<slot>/.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { restartSignedIn, startAtHome } from "./helpers";
import { drawsInCheckFont, findCutTexts, raiseTextSize, settled, textSizeFactor } from "./layoutCheck";

const SHOTS = `.e2e/shots-${process.env.E2E_SLOT ?? "0"}`;

const LOCALES = ["de-DE", "fr-FR", "es-ES", "it-IT", "ja-JP", "zh-CN", "en-US"];
const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
];

async function text(page: Page, key: string): Promise<string> {
  return (await page.evaluate((k) => window.kestroDev!.text(k), key)) ?? "";
}

/** A phone's larger font size setting: its web view draws every text 30 % larger. */
const LARGE_TEXT = 1.3;

interface Layout {
  locale: string;
  viewport: { width: number; height: number };
  /** The phone's text size, as a factor; 1 unless given. */
  textSize?: number;
}

const TEXT_SIZES = [undefined, LARGE_TEXT];

const LAYOUTS: Layout[] = TEXT_SIZES.flatMap((textSize) =>
  LOCALES.flatMap((locale) => VIEWPORTS.map((viewport) => ({ locale, viewport, textSize }))),
);

const layoutName = ({ locale, viewport, textSize }: Layout) =>
  `${locale}-${viewport.width}${textSize ? `-text${Math.round(textSize * 100)}` : ""}`;

/** Starts the larger text size, where the layout asks for one, before the first page loads. */
async function applyTextSize(page: Page, layout: Layout) {
  if (!layout.textSize) return;
  await raiseTextSize(page.context(), layout.textSize);
}

/** The larger text size took hold: a check at the wrong size would prove nothing. */
async function expectTextSize(page: Page, layout: Layout) {
  expect(await textSizeFactor(page)).toBeCloseTo(layout.textSize ?? 1, 2);
  expect(await drawsInCheckFont(page), "the app draws in DejaVu Sans (fonts-dejavu-core)").toBe(true);
}

for (const layout of LAYOUTS) {
  const { locale, viewport } = layout;
  test.describe(`${locale} at ${viewport.width}x${viewport.height}${layout.textSize ? ` with ${Math.round(layout.textSize * 100)} % text` : ""}`, () => {
    test.use({ locale, viewport, isMobile: layout.textSize !== undefined });

    test("guide, terms, sign-in steps, home tabs and dialogs show every text whole", async ({
      page,
      api,
    }) => {
      void api; // a fresh stand-in state: no captcha from an earlier run

      test.setTimeout(90_000);
      const problems: string[] = [];
      const dir = `${SHOTS}/${layoutName(layout)}`;
      await applyTextSize(page, layout);
      const check = async (name: string, within?: string) => {
        await settled(page);
        await page.screenshot({ path: `${dir}/${name}.png` });
        for (const p of await findCutTexts(page, within, { oneLineEllipsis: layout.textSize !== undefined }))
          problems.push(`${name}: ${p}`);
      };

      await page.goto("/");
      const next = page.getByTestId("guide-next");
      await expect(next).toBeVisible({ timeout: 15_000 });
      await expectTextSize(page, layout);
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
      await page.getByRole("button", { name: await text(page, "inputPasswordButton"), exact: true }).click();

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

/** The app's language names, as the language page applies them. */
const APP_LANGUAGE = (locale: string) => locale.replace("-", "_");

// Each language is switched in place from English on a running app; the languages are split in
// groups so that the runs go side by side.
const LANGUAGE_GROUPS = [
  ["de-DE", "fr-FR"],
  ["es-ES", "it-IT"],
  ["ja-JP", "zh-CN", "en-US"],
];

const SETTINGS_LAYOUTS = TEXT_SIZES.flatMap((textSize) =>
  VIEWPORTS.flatMap((viewport) =>
    LANGUAGE_GROUPS.map((languages) => ({ layout: { locale: "en-US", viewport, textSize }, languages })),
  ),
);

for (const { layout, languages } of SETTINGS_LAYOUTS) {
  const { viewport, textSize } = layout;
  test.describe(`settings screens and their dialogs at ${viewport.width}x${viewport.height}${textSize ? ` with ${Math.round(textSize * 100)} % text` : ""}`, () => {
    test.use({ locale: layout.locale, viewport, isMobile: textSize !== undefined });

    test(`show every text whole in ${languages.join(", ")}`, async ({ page, api, host }) => {
      test.setTimeout(40_000 * languages.length);
      const problems: string[] = [];
      let dir = "";
      const depth = async () => (await page.evaluate(() => window.kestroDev!.routes())).length;
      const check = async (name: string, within = "[data-route-id]") => {
        await settled(page);
        await page.screenshot({ path: `${dir}/${name}.png` });
        for (const p of await findCutTexts(page, within, { oneLineEllipsis: textSize !== undefined }))
          problems.push(`${dir} ${name}: ${p}`);
      };
      const back = async (to: number) => {
        await page.getByRole("button", { name: "Back" }).last().click();
        await expect.poll(depth).toBe(to);
      };
      /** Opens a screen with a tap and checks it; `inside` runs on it before the way back. */
      const visit = async (name: string, open: () => Promise<void>, inside?: () => Promise<void>) => {
        const before = await depth();
        await open();
        await expect.poll(depth).toBe(before + 1);
        await check(name);
        await inside?.();
        await back(before);
      };
      /** Opens a dialog with a tap, checks it and closes it with `close`. */
      const dialog = async (name: string, open: () => Promise<void>, close: () => Promise<void>) => {
        const before = await depth();
        await open();
        await expect.poll(depth).toBe(before + 1);
        await check(name);
        await close();
        await expect.poll(depth).toBe(before);
      };
      const row = async (key: string) =>
        page.getByRole("button", { name: new RegExp(`^${await text(page, key)}`) }).last();
      const button = async (key: string) =>
        page.getByRole("button", { name: await text(page, key), exact: true }).last();
      const tap = async (key: string) => {
        // Past the tap interval of the last tap.
        await page.waitForTimeout(550);
        await (await button(key)).click();
      };

      await applyTextSize(page, layout);
      await startAtHome(page, api);
      await expectTextSize(page, layout);
      const tabs = page.getByRole("navigation").getByRole("tab");
      const devices = [{ deviceId: "KSTDEV00001", remarkName: "Front door", relation: "master" }];
      /** The home page's list, seen on its devices tab; back on the Me tab. */
      const setDevices = async (list: typeof devices) => {
        await host.setDevices(list);
        await tabs.nth(0).click();
        if (list.length) await expect(page.getByRole("article").first()).toBeVisible();
        else await expect(page.getByText(await text(page, "noDevicesConnected"))).toBeVisible();
        await tabs.nth(2).click();
      };
      await setDevices(devices);
      await page.evaluate(() => {
        localStorage.setItem("kestro.dev.notifications", "permanentlyDenied");
        return window.kestroDev!.setCameraPermission("denied");
      });

      for (const locale of languages) {
        dir = `${SHOTS}/${layoutName({ ...layout, locale })}`;
        await page.evaluate((name) => window.kestroDev!.switchLanguage(name), APP_LANGUAGE(locale));
        await expect(page.getByTestId("personal-info")).toBeVisible();
        await check("home-me");

        await page.getByTestId("personal-info").click();
        await expect.poll(depth).toBe(2);
        await check("personal-information");
        await visit(
          "profile-photo",
          async () => (await row("personalInfoProfilePhoto")).click(),
          async () => {
            await dialog(
              "dialog-picture-source",
              async () => (await button("uploadAvator")).click(),
              () => tap("cancel"),
            );
            await (await button("uploadAvator")).click();
            await page.waitForTimeout(550);
            await (await button("takePicture")).click();
            await expect(page.getByTestId("two-btn-dialog")).toBeVisible();
            await check("dialog-camera-permission");
            await page.getByTestId("two-btn-dialog").getByRole("button").first().click();
            await expect(page.getByTestId("two-btn-dialog")).toHaveCount(0);
          },
        );
        await visit("nickname", async () => (await row("personalInfoName")).click());
        await visit("reset-password", async () => (await row("personalInfoResetPassword")).click());
        await dialog(
          "dialog-sign-out",
          async () => (await row("personalInfoSignOut")).click(),
          () => tap("cancel"),
        );
        await dialog(
          "dialog-devices-bound",
          async () => (await row("personalInfoDeleteAccount")).click(),
          () => tap("ok"),
        );
        await back(1);

        // Without devices the account can go: the password card, then the warning.
        await setDevices([]);
        await page.getByTestId("personal-info").click();
        await expect.poll(depth).toBe(2);
        await page.waitForTimeout(350);
        await (await row("personalInfoDeleteAccount")).click();
        const password = page.getByPlaceholder(await text(page, "inputPasswordHint"));
        await expect(password).toBeVisible();
        await check("dialog-delete-account");
        await password.fill("Passw0rd");
        await tap("delete");
        await expect(page.getByTestId("common-blur-dialog")).toBeVisible();
        await check("dialog-delete-warning");
        await tap("cancel");
        await expect.poll(depth).toBe(2);
        await back(1);
        await setDevices(devices);

        await (await row("settingGeneralSettings")).click();
        await expect(page.getByTestId("language-tile")).toBeVisible();
        await check("general-settings");
        await dialog(
          "dialog-notification-permission",
          () => page.getByTestId("notification-tile").click(),
          () => tap("cancelButton"),
        );
        await visit("language", () => page.getByTestId("language-tile").click());
        await back(1);
        await visit("about", async () => (await row("about")).click());
        await visit("terms-list", async () => (await row("articlesOfAgreement")).click());
      }
      expect(problems).toEqual([]);
    });
  });
}
