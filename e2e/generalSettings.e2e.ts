import type { Page } from "@playwright/test";
import { type ApiHandle, expect, type HostHandle, test } from "./fixtures";
import { bootApp, routes, startAtHome, tapsTaken } from "./helpers";

type Prefs = Record<string, boolean | string | string[]>;

/** A signed-in start on the home page; `notifications` is the simulated system's permission record. */
async function startAtHomeWith(
  page: Page,
  api: ApiHandle,
  options: { prefs?: Prefs; notifications?: string } = {},
) {
  await page.addInitScript((state) => {
    // No store update, so that no upgrade dialog covers the screens.
    localStorage.setItem("kestro.dev.store", JSON.stringify({ storeVersion: null }));
    if (state && !sessionStorage.getItem("kestro.e2e.seeded")) {
      sessionStorage.setItem("kestro.e2e.seeded", "1");
      localStorage.setItem("kestro.dev.notifications", state);
    }
  }, options.notifications ?? null);
  await startAtHome(page, api, { prefs: options.prefs });
}

/** A catalogue text in the app's current language. */
async function text(page: Page, key: string): Promise<string> {
  const value = await page.evaluate((k) => window.kestroDev!.text(k), key);
  expect(value, key).not.toBeNull();
  return value!;
}

async function openGeneralSettings(page: Page) {
  await page
    .getByRole("navigation")
    .getByRole("tab", { name: await text(page, "setting"), exact: true })
    .click();
  await page.getByRole("button", { name: await text(page, "settingGeneralSettings") }).click();
  await expect(settings(page)).toBeVisible();
}

const pref = (page: Page, key: string) =>
  page.evaluate((k) => {
    const sp = window.kestroDev!.sp()!;
    return sp.getBool(k) ?? sp.getString(k);
  }, key);

/** The general settings screen, whatever the language. */
const settings = (page: Page) => page.locator('[data-route-name="GeneralSettingPage"]');
const notificationTile = (page: Page) => settings(page).getByTestId("notification-tile");
const permissionDialog = (page: Page) => page.getByTestId("notification-permission-dialog");
const systemPrompt = (page: Page) => page.getByRole("dialog", { name: "Allow notifications" });

/** A tap on the tile, past its 300 ms tap interval since the last one. */
async function tapNotificationTile(page: Page) {
  await page.waitForTimeout(350);
  await notificationTile(page).click();
}

test("the floating help button hides and shows on the home page without a restart", async ({ page, api }) => {
  await startAtHomeWith(page, api);
  const help = page.getByRole("main", { name: "Home" }).getByRole("button", { name: "Help", exact: true });
  await expect(help).toBeVisible();
  await openGeneralSettings(page);
  const toggle = page.getByRole("switch", { name: "Home Floating Button" });
  await expect(toggle).toHaveAttribute("aria-checked", "true");

  await toggle.click();
  await expect(toggle).toHaveAttribute("aria-checked", "false");
  expect(await pref(page, "showFloatBtnKey")).toBe(false);
  await page.getByRole("button", { name: "Back" }).click();
  await expect(help).toHaveCount(0);

  await page.getByRole("button", { name: "General Settings" }).click();
  await expect(toggle).toHaveAttribute("aria-checked", "false");
  await toggle.click();
  expect(await pref(page, "showFloatBtnKey")).toBe(true);
  await page.getByRole("button", { name: "Back" }).click();
  await expect(help).toBeVisible();
});

test.describe("notification permission", () => {
  test("not asked yet: allowing turns the tile on; from On the way to the system settings turns it off", async ({
    page,
    api,
  }) => {
    await startAtHomeWith(page, api, { notifications: "notAsked" });
    await openGeneralSettings(page);
    await expect(notificationTile(page)).toContainText("Off");

    await tapNotificationTile(page);
    await systemPrompt(page).getByRole("button", { name: "Allow", exact: true }).click();
    await expect(notificationTile(page)).toContainText("On");
    await expect(permissionDialog(page)).toHaveCount(0);

    // Granted: no system prompt, the dialog; Cancel only closes it.
    await tapNotificationTile(page);
    await expect(permissionDialog(page)).toBeVisible();
    await expect(systemPrompt(page)).toHaveCount(0);
    await permissionDialog(page).getByRole("button", { name: "Cancel" }).click();
    await expect(permissionDialog(page)).toHaveCount(0);
    expect((await routes(page)).map((r) => r.name)).toEqual(["HomePage", "GeneralSettingPage"]);

    await tapNotificationTile(page);
    await permissionDialog(page).getByRole("button", { name: "Open Settings" }).click();
    const system = page.getByRole("dialog", { name: "App info" });
    await expect(permissionDialog(page)).toHaveCount(0);
    await system.getByRole("switch", { name: "Notifications" }).click();
    await system.getByRole("button", { name: "Back to the app" }).click();
    await expect(notificationTile(page)).toContainText("Off");
  });

  test("refusing the system prompt shows the dialog; a permanent refusal asks no more", async ({
    page,
    api,
  }) => {
    await startAtHomeWith(page, api, { notifications: "notAsked" });
    await openGeneralSettings(page);
    await tapNotificationTile(page);
    await systemPrompt(page).getByRole("button", { name: "Don't allow" }).click();
    await expect(permissionDialog(page)).toBeVisible();
    // A tap beside the card closes it.
    await tapsTaken(page);
    await page.mouse.click(10, 10);
    await expect(permissionDialog(page)).toHaveCount(0);
    await expect(notificationTile(page)).toContainText("Off");

    await page.evaluate(() => localStorage.setItem("kestro.dev.notifications", "permanentlyDenied"));
    await tapNotificationTile(page);
    await expect(permissionDialog(page)).toBeVisible();
    await expect(systemPrompt(page)).toHaveCount(0);
    // The system back action closes it too, and only it.
    await page.evaluate(() => history.back());
    await expect(permissionDialog(page)).toHaveCount(0);
    await expect(notificationTile(page)).toContainText("Off");
    expect((await routes(page)).map((r) => r.name)).toEqual(["HomePage", "GeneralSettingPage"]);
  });
});

/** The language calls the host received, as [method, arguments]. */
async function languageCalls(host: HostHandle) {
  return (await host.calls())
    .filter((c) => ["setLanguage", "setUiConfig", "setHelperPageUrlLang"].includes(c.method))
    .map((c) => [c.method, c.args]);
}

const changeEvents = (page: Page) =>
  page.evaluate(() => window.kestroDev!.events("ChangeLanguageEvent").map((e) => String(e.fields.locale)));
const appLanguage = (page: Page) => page.evaluate(() => document.documentElement.lang);

async function openLanguages(page: Page) {
  await openGeneralSettings(page);
  await settings(page).getByTestId("language-tile").click();
  await expect(page.getByRole("region", { name: await text(page, "language") })).toBeVisible();
}

/** The language list, whatever the language. */
const languageList = (page: Page) => page.getByRole("radiogroup");
const dialogButton = async (page: Page, key: string) =>
  page.getByTestId("two-btn-dialog").getByRole("button", { name: await text(page, key) });

test.describe("language", () => {
  test.use({ locale: "de-DE" });

  test("Français: Cancel stores nothing; Confirm switches the app, tells the host and lasts", async ({
    page,
    api,
    host,
  }) => {
    await startAtHomeWith(page, api);
    expect(await appLanguage(page)).toBe("de-DE");
    await openLanguages(page);
    const list = languageList(page);
    const followSystem = await text(page, "followSystem");
    expect(followSystem).toBe("Systemsprache verwenden");
    await expect(list.getByRole("radio", { checked: true })).toHaveText(followSystem);
    await host.clearCalls();
    const eventsBefore = (await changeEvents(page)).length;

    const dialog = page.getByTestId("two-btn-dialog");
    await list.getByRole("radio", { name: "Français" }).click();
    await expect(dialog).toContainText("App-Sprache wechseln: Français?");
    // Under the dialog (hidden from the accessibility tree meanwhile) the mark has moved already.
    await expect(page.locator('[role="radio"][aria-checked="true"]')).toHaveText("Français");
    await (await dialogButton(page, "cancel")).click();
    await expect(dialog).toHaveCount(0);
    await expect(list.getByRole("radio", { checked: true })).toHaveText(followSystem);
    expect(await pref(page, "followSystemKey")).toBeNull();
    expect(await pref(page, "languageKey")).toBeNull();

    // Past the row's 500 ms tap interval since the first tap.
    await page.waitForTimeout(550);
    await list.getByRole("radio", { name: "Français" }).click();
    await (await dialogButton(page, "confirm")).click();
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => appLanguage(page)).toBe("fr-FR");
    expect(await pref(page, "followSystemKey")).toBe(false);
    expect(await pref(page, "languageKey")).toBe("fr_FR");
    await expect.poll(async () => (await changeEvents(page)).slice(eventsBefore)).toEqual(["fr_FR"]);
    await expect.poll(async () => (await languageCalls(host)).length).toBe(3);
    const hint = await text(page, "shareDeviceInputHint");
    expect(await languageCalls(host)).toEqual([
      ["setLanguage", { languageCode: "fr" }],
      ["setHelperPageUrlLang", { lang: "fr" }],
      ["setUiConfig", { hint }],
    ]);
    // Every open screen shows French at once: this one, the settings below it and the home tabs.
    await expect(page.getByRole("region", { name: "Langue" })).toBeVisible();
    await expect(list.getByRole("radio", { name: "Suivre le système" })).toBeVisible();
    // The screen stays open with the choice checked; the settings tile names it on return.
    await expect(list.getByRole("radio", { checked: true })).toHaveText("Français");
    await page.getByRole("button", { name: "Back" }).click();
    await expect(settings(page).getByTestId("language-tile")).toContainText("Français");
    await expect(settings(page).getByRole("heading", { name: "Paramètres généraux" })).toBeVisible();
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.getByRole("navigation").getByRole("tab", { name: "Appareils" })).toBeVisible();

    await page.reload();
    await bootApp(page);
    await expect.poll(() => appLanguage(page)).toBe("fr-FR");
  });

  test("turning follow-system back on goes back to the system's language at once and at the next start", async ({
    page,
    api,
    host,
  }) => {
    await startAtHomeWith(page, api, { prefs: { followSystemKey: false, languageKey: "fr_FR" } });
    expect(await appLanguage(page)).toBe("fr-FR");
    await openLanguages(page);
    const list = languageList(page);
    await expect(list.getByRole("radio", { checked: true })).toHaveText("Français");
    await host.clearCalls();

    await list.getByRole("radio", { name: "Suivre le système" }).click();
    await expect(page.getByTestId("two-btn-dialog")).toContainText(
      "Changer la langue de l’application : Suivre le système ?",
    );
    await (await dialogButton(page, "confirm")).click();
    await expect.poll(() => appLanguage(page)).toBe("de-DE");
    expect(await pref(page, "followSystemKey")).toBe(true);
    await expect.poll(async () => (await languageCalls(host)).length).toBe(3);
    expect((await languageCalls(host)).slice(0, 2)).toEqual([
      ["setLanguage", { languageCode: "" }],
      ["setHelperPageUrlLang", { lang: "de" }],
    ]);
    await page.getByRole("button", { name: "Back" }).click();
    await expect(settings(page).getByTestId("language-tile")).toContainText("Systemsprache verwenden");

    await page.reload();
    await bootApp(page);
    await expect.poll(() => appLanguage(page)).toBe("de-DE");
  });
});
