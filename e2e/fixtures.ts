import { test as base, expect, type Page } from "@playwright/test";
import { type RunningApi, startApi } from "../dev/api/server";
import type { RequestRecord } from "../dev/api/state";
import type { PrefValue } from "../src/platform/preferences";
import { devApiOrigin } from "../src/settingDefaults";

export const SIGNING_KEY = process.env.KESTRO_SIGNING_KEY || "0123456789abcdef0123456789abcdef";
/**
 * The API origin built into the bundle (its default follows KESTRO_API_PORT, as the build's does);
 * each worker's own stand-in takes its traffic.
 */
export const BUILT_API_ORIGIN = devApiOrigin(process.env.KESTRO_API_PORT);
const BUILT_API = new RegExp(`^${BUILT_API_ORIGIN.replaceAll(".", "\\.")}/`);

/** Test-side handle on the worker's REST stand-in. */
export class ApiHandle {
  constructor(readonly running: RunningApi) {}
  get origin() {
    return `http://127.0.0.1:${this.running.port}`;
  }
  state() {
    return this.running.api.state();
  }
  reset() {
    this.running.api.reset();
  }
  /** Requests received under /api, as the path without "/api". */
  requests(path?: string, method?: string): RequestRecord[] {
    return this.state().requests.filter(
      (r) => (!path || r.path === path) && (!method || r.method === method),
    );
  }
  async fault(spec: {
    path: string;
    method?: string;
    count?: number;
    status?: number;
    body?: unknown;
    rawBody?: string;
    delayMs?: number;
  }) {
    const res = await fetch(`${this.origin}/dev/fault`, { method: "POST", body: JSON.stringify(spec) });
    expect(res.ok).toBe(true);
  }
}

/** Test-side handle on the simulated host inside the page. */
export class HostHandle {
  constructor(readonly page: Page) {}
  calls(method?: string): Promise<Array<{ channel: string; method: string; args: unknown; time: number }>> {
    return this.page.evaluate(
      (m) => window.kestroHostSimulator!.calls().filter((c) => !m || c.method === m),
      method,
    );
  }
  clearCalls() {
    return this.page.evaluate(() => window.kestroHostSimulator!.clearCalls());
  }
  call(method: string, data: unknown) {
    return this.page.evaluate(([m, d]) => window.kestroHostSimulator!.call(m as string, d), [method, data]);
  }
  setAnswer(method: string, value: unknown) {
    return this.page.evaluate(
      ([m, v]) => window.kestroHostSimulator!.setAnswer(m as string, v),
      [method, value],
    );
  }
  setError(method: string, message: string) {
    return this.page.evaluate(([m, v]) => window.kestroHostSimulator!.setError(m, v), [method, message]);
  }
  setDevices(list: unknown[]) {
    return this.page.evaluate((l) => window.kestroHostSimulator!.setDevices(l), list);
  }
}

export const test = base.extend<{ api: ApiHandle; host: HostHandle }, { workerApi: RunningApi }>({
  workerApi: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring.
    async ({}, use) => {
      // The app reaches the stand-in through its built origin (routed below), also for the
      // addresses the stand-in hands out.
      const running = await startApi(0, SIGNING_KEY, { publicOrigin: BUILT_API_ORIGIN });
      await use(running);
      await running.close();
    },
    { scope: "worker" },
  ],
  // Automatic, so that every test starts on a fresh stand-in, also one that never names `api`:
  // faults, users and sessions left by the worker's previous test would otherwise still answer it.
  api: [
    async ({ workerApi }, use) => {
      workerApi.api.reset();
      await use(new ApiHandle(workerApi));
    },
    { auto: true },
  ],
  context: async ({ context, workerApi }, use) => {
    await context.route(BUILT_API, (route) =>
      route.continue({
        url: route.request().url().replace(BUILT_API, `http://127.0.0.1:${workerApi.port}/`),
      }),
    );
    await use(context);
  },
  host: async ({ page }, use) => {
    await use(new HostHandle(page));
  },
});

/** Waits until the app has opened its preferences store and exposed it. */
export async function waitForStore(page: Page, timeout = 10_000): Promise<void> {
  await page.waitForFunction(() => window.kestroDev?.sp() != null, null, { timeout });
}

/**
 * Opens the app, writes the preference values through the app's own store (secret keys such as
 * "jwtKey" and "tolvaMsgKey" land in the secure store by themselves) and reloads, so that the app
 * starts with them. `clear` empties the store first.
 */
export async function seedStore(
  page: Page,
  options: { prefs?: Record<string, PrefValue>; clear?: boolean } = {},
): Promise<void> {
  if (page.url() === "about:blank") await page.goto("/");
  await waitForStore(page);
  const ok = await page.evaluate(
    async ({ prefs, clear }) => {
      const sp = window.kestroDev!.sp()!;
      if (clear) await sp.clear();
      const writes = Object.entries(prefs).map(([key, value]) => {
        if (typeof value === "string") return sp.setString(key, value);
        if (typeof value === "boolean") return sp.setBool(key, value);
        if (typeof value === "number") return sp.setInt(key, value);
        return sp.setStringList(key, value);
      });
      return (await Promise.all(writes)).every(Boolean);
    },
    { prefs: options.prefs ?? {}, clear: options.clear ?? false },
  );
  expect(ok, "every seeded value was stored").toBe(true);
  await page.reload();
}

export { expect };
