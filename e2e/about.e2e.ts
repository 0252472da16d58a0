import type { Page } from "@playwright/test";
import { type ApiHandle, expect, type HostHandle, test } from "./fixtures";
import { bootApp, routes, seedSignedIn } from "./helpers";

const DAY = 86_400_000;

/**
 * A signed-in start on the Me tab. `storeVersion` is what the simulated store offers over the
 * installed 1.3.0; the home page's own upgrade dialog is snoozed so that it stays away.
 */
async function startAtMe(
  page: Page,
  api: ApiHandle,
  options: { storeVersion?: string | null; prefs?: Record<string, boolean | string> } = {},
) {
  await page.addInitScript((storeVersion) => {
    localStorage.setItem("kestro.dev.store", JSON.stringify({ storeVersion, installedVersion: "1.3.0" }));
  }, options.storeVersion ?? null);
  await seedSignedIn(page, api, { prefs: options.prefs });
  await page.evaluate(async (until) => {
    const sp = window.kestroDev!.sp()!;
    await sp.setInt("appUpgradeSnoozeExpireTimeKey", until);
    await sp.setString("appUpgradeSnoozeVersionKey", "9.9.9");
  }, Date.now() + DAY);
  await page.reload();
  await bootApp(page);
  await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual([{ name: "HomePage", kind: "page" }]);
  // The Me tab, in whichever language the app starts.
  const me = await page.evaluate(() => window.kestroDev!.text("setting"));
  await page.getByRole("navigation").getByRole("tab", { name: me!, exact: true }).click();
}

async function openAbout(page: Page) {
  await page.getByRole("button", { name: "About", exact: true }).click();
  await expect(page.getByRole("region", { name: "About" })).toBeVisible();
}

/** Taps the logo in the page, each tap the given number of milliseconds after the one before. */
function tapLogo(page: Page, gaps: number[]): Promise<number[]> {
  return page.evaluate(async (waits) => {
    const logo = document.querySelector<HTMLElement>('[data-testid="about-logo"]')!;
    const times: number[] = [];
    for (const wait of waits) {
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      // The time of the tap itself: the host may be called within the click already.
      times.push(Date.now());
      logo.click();
    }
    return times;
  }, gaps);
}

async function feedbackCalls(host: HostHandle) {
  return (await host.calls("openIssueFeedbackPage")).map((c) => c.time);
}

test("eight logo taps 2.9 s apart open the feedback page once; a 3 s gap restarts the count", async ({
  page,
  api,
  host,
}) => {
  test.setTimeout(90_000);
  await startAtMe(page, api);
  await openAbout(page);

  const slow = await tapLogo(page, [0, 2900, 2900, 2900, 2900, 2900, 2900, 2900]);
  await expect.poll(() => feedbackCalls(host)).toHaveLength(1);
  // Opened by the eighth tap, not before.
  expect((await feedbackCalls(host))[0]).toBeGreaterThanOrEqual(slow[7]);

  // Seven quick taps, a pause of 3 s, then seven more: the tap after the pause is the first of a
  // new run, so the page opens on the last tap and not on the eighth in all.
  const quick = await tapLogo(
    page,
    [0, 100, 100, 100, 100, 100, 100, 3000, 100, 100, 100, 100, 100, 100, 100],
  );
  await expect.poll(() => feedbackCalls(host)).toHaveLength(2);
  expect((await feedbackCalls(host))[1]).toBeGreaterThanOrEqual(quick[14]);
});

test("without a newer version the badge reads Latest Version and a tap only says so", async ({
  page,
  api,
}) => {
  await startAtMe(page, api);
  await openAbout(page);
  const about = page.getByRole("region", { name: "About" });
  const version = await page.evaluate(() => window.kestroDev!.sp()!.getString("packageVersionKey"));
  await expect(about.getByText(`V ${version}`)).toBeVisible();
  await expect(about.getByText("Kestro", { exact: true })).toBeVisible();
  const badge = about.getByTestId("version-badge");
  await expect(badge).toHaveText("Latest Version");
  await badge.click();
  await expect(page.getByRole("status").filter({ hasText: "No new version found" })).toBeVisible();
  expect(api.requests("/v1/app/version")).toHaveLength(0);
});

test("with a newer store version the badge asks the server and offers its upgrade", async ({ page, api }) => {
  const res = await fetch(`${api.origin}/dev/version-policy`, {
    method: "POST",
    body: JSON.stringify({ latestVersion: "1.4.0", releaseNotes: "Faster start and clearer pictures" }),
  });
  expect(res.ok).toBe(true);
  await startAtMe(page, api, { storeVersion: "1.4.0" });
  await expect
    .poll(() => page.evaluate(() => window.kestroDev!.sp()!.getString("lastVersionMsgKey")))
    .toContain("1.4.0");
  await openAbout(page);
  const badge = page.getByRole("region", { name: "About" }).getByTestId("version-badge");
  await expect(badge).toHaveText("Upgrade New Version");
  const before = api.requests("/v1/app/version").length;

  await badge.click();
  const dialog = page.getByRole("dialog", { name: "Find New Version" });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText("Faster start and clearer pictures")).toBeVisible();
  await expect(dialog.getByRole("button", { name: "Ignore" })).toBeVisible();
  expect(
    api
      .requests("/v1/app/version")
      .slice(before)
      .map((r) => r.query),
  ).toEqual([{ platform: "Android" }]);
  expect(await page.evaluate(() => window.kestroDev!.isShowLoading())).toBe(false);
});

test("the terms list opens each page in the app's language, once per quick double tap", async ({
  page,
  api,
}) => {
  await startAtMe(page, api, { prefs: { followSystemKey: false, languageKey: "es_ES" } });
  await page.getByRole("button", { name: "Términos del servicio" }).click();
  const list = page.getByRole("region", { name: "Términos del servicio" });
  await expect(list.getByRole("heading", { name: "Términos del servicio" })).toBeVisible();

  // Two taps 0 ms apart on the same row.
  await list.getByRole("button", { name: "Condiciones de uso" }).evaluate((row) => {
    (row as HTMLElement).click();
    (row as HTMLElement).click();
  });
  await expect
    .poll(() => routes(page))
    .toEqual([
      { name: "HomePage", kind: "page" },
      { name: null, kind: "page" },
      { name: "CumstomWebView", kind: "page" },
    ]);
  const web = page.getByTestId("custom-web-view");
  await expect(web.getByRole("heading", { name: "Condiciones de uso" })).toBeVisible();
  expect(new URL((await web.locator("iframe").getAttribute("src"))!).searchParams.get("lang")).toBe("es");

  await web.getByRole("button", { name: "Back" }).click();
  await list.getByRole("button", { name: "Política de privacidad" }).click();
  await expect(web.getByRole("heading", { name: "Política de privacidad" })).toBeVisible();
  const privacy = new URL((await web.locator("iframe").getAttribute("src"))!);
  expect(privacy.pathname).toMatch(/privacy/);
  expect(privacy.searchParams.get("lang")).toBe("es");
});
