// What the end-to-end tests share: starting the app, seeding a signed-in user, the sign-in
// page's first steps, and reading the app's routes, store and network state.

import type { Locator, Page } from "@playwright/test";
import { DEMO_HOST_SESSION, DEMO_PLATFORM_RECORD, demoUserJson } from "../dev/fixtures/demoAccount";
import { type ApiHandle, expect, seedStore, waitForStore } from "./fixtures";

export const APP_TO_HOST = "com.brantwick.kestro/native";
export const HOME_TOKEN = "tok-home-e2e";

export const HOME_USER = demoUserJson();

/** The device-platform session record ("tolvaMsgKey") of the seeded user. */
export const HOME_PLATFORM_RECORD = DEMO_PLATFORM_RECORD;

export async function bootApp(page: Page) {
  await page.goto("/");
  await page.waitForFunction(
    () => window.kestroHostSimulator !== undefined && window.kestroDev?.sp() != null,
    null,
    {
      timeout: 15_000,
    },
  );
}

export type PrefValues = Record<string, boolean | string | string[]>;

export interface SeedOptions {
  /** Extra preferences (booleans, texts, string lists) to store before the restart. */
  prefs?: PrefValues;
  /** Whether the host holds a live device-platform session at the restart (default true). */
  hostSession?: boolean;
}

/**
 * Writes a signed-in session through the running app's store: past the first-open screens, the
 * token, the user, a sign-in time of now and the device-platform record, then the extra `prefs`.
 */
export async function storeSession(
  page: Page,
  session: { user?: typeof HOME_USER; token?: string; prefs?: PrefValues } = {},
) {
  await page.evaluate(
    async ([user, record, token, prefs]) => {
      const sp = window.kestroDev!.sp()!;
      await sp.setBool("isFirstOpenKey", false);
      await sp.setString("jwtKey", token as string);
      await sp.setString("userInfoKey", JSON.stringify(user));
      await sp.setString("lastLoginTimeKey", String(Date.now()));
      await sp.setString("tolvaMsgKey", JSON.stringify(record));
      for (const [k, v] of Object.entries(prefs as Record<string, unknown>)) {
        if (typeof v === "boolean") await sp.setBool(k, v);
        else if (Array.isArray(v)) await sp.setStringList(k, v as string[]);
        else await sp.setString(k, v as string);
      }
    },
    [
      session.user ?? HOME_USER,
      HOME_PLATFORM_RECORD,
      session.token ?? HOME_TOKEN,
      session.prefs ?? {},
    ] as const,
  );
}

/**
 * A signed-in user with a live token and device-platform session, then a restart of the app:
 * the app opens on the launch page. The test's own REST stand-in knows the token.
 */
export async function seedSignedIn(page: Page, api: ApiHandle, options: SeedOptions = {}) {
  api.state().tokens.set(HOME_TOKEN, "u1");
  await bootApp(page);
  await storeSession(page, { prefs: options.prefs });
  if (options.hostSession ?? true) await startHostSession(page);
}

/** A seeded signed-in user (see `seedSignedIn`), then the app started again with it. */
export async function restartSignedIn(page: Page, api: ApiHandle, options: SeedOptions = {}) {
  await seedSignedIn(page, api, options);
  await page.reload();
  await bootApp(page);
}

/** A seeded signed-in user, the app started again, and the home page as the only route. */
export async function startAtHome(page: Page, api: ApiHandle, options: SeedOptions = {}) {
  await restartSignedIn(page, api, options);
  await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual([{ name: "HomePage", kind: "page" }]);
}

/** Signs the simulated host in to the device platform with the seeded user's session. */
export async function startHostSession(page: Page) {
  await page.evaluate(
    async ([channel, session]) => {
      type Plugin = { invoke(o: object): Promise<{ value: unknown }> };
      const plugin = (window as unknown as { Capacitor: { Plugins: { KestroHost: Plugin } } }).Capacitor
        .Plugins.KestroHost;
      await plugin.invoke({ channel, method: "loginTolva", args: session });
    },
    [APP_TO_HOST, DEMO_HOST_SESSION] as const,
  );
}

/** The app's route stack as names and kinds. */
export function routes(page: Page) {
  return page.evaluate(() => window.kestroDev!.routes());
}

/** The names of the pages on the route stack (dialogs and pop-ups left out). */
export function pageRoutes(page: Page) {
  return page.evaluate(() =>
    window
      .kestroDev!.routes()
      .filter((r) => r.kind === "page")
      .map((r) => r.name),
  );
}

/** The system back gesture. */
export async function systemBack(page: Page) {
  await page.evaluate(() => history.back());
}

/** Waits until the app reports the given network status (2: reachable). */
export async function reachable(page: Page, status = 2) {
  await expect
    .poll(() => page.evaluate(() => window.kestroDev!.networkStatus()), { timeout: 15_000 })
    .toBe(status);
}

export const EMAIL_HINT = "Enter Email address";
export const NEED_CAPTCHA = "Please complete the verification code first.";

/** First run: through the guide's pages and the terms agreement, on to the sign-in page. */
export async function walkGuideAndTerms(page: Page, guideTimeout = 15_000) {
  const next = page.getByTestId("guide-next");
  await expect(next).toBeVisible({ timeout: guideTimeout });
  for (const title of ["Quick setup, complete in minutes", "Fully Compliant"]) {
    await next.click();
    await expect(page.getByText(title)).toBeInViewport();
    // The pager settles before it takes the next tap.
    await page.waitForTimeout(550);
  }
  await next.click();
  await page.getByRole("checkbox").click();
  await page.getByRole("button", { name: "Agree", exact: true }).click();
}

/**
 * Starts the app past the first-open screens on the sign-in page. With `region`, waits until the
 * page's region fetch has chosen the server's proposal, which the pill then names.
 */
export async function openSignIn(page: Page, region: string | null = "United States") {
  await seedStore(page, { prefs: { isFirstOpenKey: false } });
  await waitForStore(page);
  await expect(page.getByPlaceholder(EMAIL_HINT)).toBeVisible({ timeout: 15_000 });
  if (region !== null) await expect(page.getByTestId("region-pill")).toContainText(region);
}

/** Types the address into the e-mail step and moves on. */
export async function continueWith(page: Page, email: string) {
  await page.getByPlaceholder(EMAIL_HINT).fill(email);
  const next = page.getByRole("button", { name: "Sign in / Sign up" });
  await expect(next).toBeEnabled();
  await next.click();
}

/** The id of the region the app has saved, or null when none is (or it cannot be read). */
export function savedRegionId(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const raw = window.kestroDev!.sp()!.getString("selectedRegionKey");
    if (!raw) return null;
    try {
      return (JSON.parse(raw) as { id?: string }).id ?? null;
    } catch {
      return null;
    }
  });
}

/** A verified account on the stand-in, in the region the sign-in page proposes. */
export function addAccount(api: ApiHandle, email: string, password: string) {
  api.state().accounts.push({
    id: `u${api.state().accounts.length + 100}`,
    email,
    password,
    nickname: "E2E",
    avatar: "",
    shareId: "KS900001",
    regionId: "r1",
    emailVerified: true,
    platform: "app",
  });
}

/**
 * Types the captcha the stand-in last drew into the field: three digits leave `button` disabled,
 * all of them enable it; then, past the button's 500 ms tap guard, taps it. Returns the captcha.
 */
export async function solveCaptcha(page: Page, api: ApiHandle, field: Locator, button: Locator) {
  const captcha = api.state().lastCaptcha!;
  await field.fill(captcha.digits.slice(0, 3));
  await expect(button).toBeDisabled();
  await field.fill(captcha.digits);
  await expect(button).toBeEnabled();
  // The button takes one tap per 500 ms.
  await page.waitForTimeout(600);
  await button.click();
  return captcha;
}

/** The code of the last mail the stand-in sent to the address. */
export function lastMailCode(api: ApiHandle, to: string): string {
  return api
    .state()
    .outbox.filter((m) => m.to === to)
    .at(-1)!.code;
}

/**
 * The n-th camera of a long host list (id: prefix and n in four digits): every third one shared,
 * every second one's cloud service at expiry 0, every fourth one with a data card at expiry 0.
 */
export function listedCamera(prefix: string, n: number) {
  return {
    deviceId: `${prefix}${String(n).padStart(4, "0")}`,
    remarkName: `Camera ${n}`,
    relation: n % 3 === 0 ? "share" : "master",
    vss: { vssExpireTime: n % 2 === 0 ? 0 : 1_900_000_000, vssRenew: 0 },
    fourCard: n % 4 === 0 ? { fgExpireTime: 0, fgRenew: 0 } : null,
  };
}

/**
 * Waits until the app takes taps again: for a moment after something opened, taps are held off.
 * Playwright's own clicks wait for that by themselves; raw finger and mouse input does not.
 */
export async function tapsTaken(page: Page) {
  await expect(page.getByTestId("tap-shield")).toHaveCount(0);
}
