import type { Page } from "@playwright/test";
import type { ApiHandle } from "./fixtures";

export const APP_TO_HOST = "com.brantwick.kestro/native";
export const HOME_TOKEN = "tok-home-e2e";

export const HOME_USER = {
  userID: "u1",
  displayName: "Demo",
  avatar: "",
  email: "demo@kestro.test",
  emailVerified: true,
  backupEmail: "",
  description: "",
  platform: "app",
  status: "normal",
  regionID: "eu",
  server: "eu",
  shareID: "KS100001",
};

/** The device-platform session record ("tolvaMsgKey") of the seeded user. */
export const HOME_PLATFORM_RECORD = {
  token: "tk",
  region: "eu",
  expiredAt: 4102444800,
  accessID: "acc1",
  terminalID: "t1",
  expand: "ex",
};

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

export interface SeedOptions {
  /** Extra preferences (booleans, texts, string lists) to store before the restart. */
  prefs?: Record<string, boolean | string | string[]>;
  /** Whether the host holds a live device-platform session at the restart (default true). */
  hostSession?: boolean;
}

/**
 * A signed-in user with a live token and device-platform session, then a restart of the app:
 * the app opens on the launch page. The test's own REST stand-in knows the token.
 */
export async function seedSignedIn(page: Page, api: ApiHandle, options: SeedOptions = {}) {
  api.state().tokens.set(HOME_TOKEN, "u1");
  await bootApp(page);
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
    [HOME_USER, HOME_PLATFORM_RECORD, HOME_TOKEN, options.prefs ?? {}] as const,
  );
  if (options.hostSession ?? true) await startHostSession(page);
}

/** Signs the simulated host in to the device platform with the seeded user's session. */
export async function startHostSession(page: Page) {
  await page.evaluate(async (channel) => {
    type Plugin = { invoke(o: object): Promise<{ value: unknown }> };
    const plugin = (window as unknown as { Capacitor: { Plugins: { KestroHost: Plugin } } }).Capacitor.Plugins
      .KestroHost;
    await plugin.invoke({
      channel,
      method: "loginTolva",
      args: {
        accessId: "acc1",
        accessToken: "tk",
        expireTime: "4102444800",
        terminalId: "t1",
        expend: "ex",
      },
    });
  }, APP_TO_HOST);
}

/** The app's route stack as names and kinds. */
export function routes(page: Page) {
  return page.evaluate(() => window.kestroDev!.routes());
}
