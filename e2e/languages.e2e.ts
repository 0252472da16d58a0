import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { routes, startAtHome } from "./helpers";

/** The message-table chunks that the page has fetched, by locale name. */
function trackTables(page: Page): string[] {
  const fetched: string[] = [];
  page.on("request", (req) => {
    const m = /\/messages_([a-zA-Z_]+)-[^/]*\.js$/.exec(new URL(req.url()).pathname);
    if (m) fetched.push(m[1]);
  });
  return fetched;
}

const FIRST_SCREENS = [
  { locale: "de-DE", table: "de_DE", lang: "de-DE", title: "Rundum geschützt," },
  { locale: "ja-JP", table: "ja_JP", lang: "ja-JP", title: "あらゆるシーンを守る、" },
  { locale: "zh-CN", table: "zh_CN", lang: "zh-CN", title: "全场景守护，" },
  { locale: "fr-FR", table: "fr_FR", lang: "fr-FR", title: "Une protection complète," },
];

for (const first of FIRST_SCREENS) {
  test.describe(`a browser in ${first.locale}`, () => {
    test.use({ locale: first.locale });

    test("starts with that language's first screen, having fetched only its table", async ({ page }) => {
      const fetched = trackTables(page);
      await page.goto("/");
      const title = page.getByRole("heading", { level: 1 }).first();
      await expect(title).toContainText(first.title, { timeout: 15_000 });
      await expect(page.locator("html")).toHaveAttribute("lang", first.lang);
      expect(fetched).toEqual([first.table]);
    });
  });
}

test("an English start fetches no table", async ({ page }) => {
  const fetched = trackTables(page);
  await page.goto("/");
  await expect(page.getByRole("heading", { level: 1 }).first()).toContainText("All-Scenario Protection,", {
    timeout: 15_000,
  });
  expect(fetched).toEqual([]);
});

test("choosing a language re-renders the open screens, the covered ones included", async ({ page, api }) => {
  const fetched = trackTables(page);
  await startAtHome(page, api);
  const tabs = page.getByRole("navigation").getByRole("tab");
  await expect(tabs).toHaveText(["Devices", "Events", "Me"]);
  await tabs.last().click();
  const me = page.getByRole("region", { name: "Me" });
  await me
    .getByRole("button", { name: "Personal Information", exact: true })
    .click({ position: { x: 12, y: 12 } });
  await expect.poll(() => routes(page)).toHaveLength(2);
  expect(fetched).toEqual([]);

  await page.evaluate(() => window.kestroDev!.switchLanguage("de_DE"));
  await expect(page.getByText("Persönliche Daten").first()).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("lang", "de-DE");
  await page.getByRole("button", { name: "Back" }).click();
  await expect.poll(() => routes(page)).toHaveLength(1);
  await expect(tabs).toHaveText(["Geräte", "Ereignisse", "Profil"]);
  await expect(page.getByRole("region", { name: "Profil" })).toBeVisible();

  await page.evaluate(() => window.kestroDev!.switchLanguage("zh_CN"));
  await expect(tabs).toHaveText(["设备", "事件", "我的"]);
  await expect(page.getByRole("region", { name: "我的" }).getByText("消息中心")).toBeVisible();
  // Back to German: its table is in place already and is not fetched again.
  await page.evaluate(() => window.kestroDev!.switchLanguage("de_DE"));
  await expect(tabs).toHaveText(["Geräte", "Ereignisse", "Profil"]);
  expect(fetched).toEqual(["de_DE", "zh_CN"]);
  expect(await page.evaluate(() => window.kestroDev!.sp()!.getString("languageKey"))).toBe("de_DE");
});
