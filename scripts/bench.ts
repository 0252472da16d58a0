// Start-up and steady-state costs of the app, side by side with an empty React page built the same
// way. `npm run bench` prints medians over several interleaved runs; `--quick` runs each once, as a
// smoke check that the benchmark itself works (the figures are then not meant to be read).
import { readFile, stat } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";
import { gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import { type Browser, chromium, type Page } from "playwright-core";
import { build } from "vite";
import { startApi } from "../dev/api/server";
import { chromiumArgs, findChromium } from "../e2e/chromium";
import type { ApiHandle } from "../e2e/fixtures";
import { bootApp, listedCamera, seedSignedIn } from "../e2e/helpers";
import { devApiOrigin } from "../src/settingDefaults";

const quick = process.argv.includes("--quick");
const RUNS = quick ? 1 : Number(process.env.BENCH_RUNS ?? 7);
const REFRESHES = quick ? 2 : 10;
const CPU_THROTTLE = 4;
const CAMERAS = 200;
const REFRESH_PERIOD_MS = 2000;
const SIGNING_KEY = process.env.KESTRO_SIGNING_KEY || "0123456789abcdef0123456789abcdef";
/**
 * The API origin built into the bundle (its default follows KESTRO_API_PORT, as the build's does);
 * the benchmark's own stand-in takes its traffic.
 */
const BUILT_API = new RegExp(`^${devApiOrigin(process.env.KESTRO_API_PORT).replaceAll(".", "\\.")}/`);
const FIRST_SCREEN_MARK = "kestro:first-screen";
const STARTUP_WAIT_MEASURE = "kestro:startup-wait";

const root = resolve(import.meta.dirname, "..");
const out = join(root, ".bench");

const REACH = {
  firstScreenRatio: 1.2,
  firstScreenJsKb: 120,
  refreshMs: 15,
  heapMb: 16,
};

async function buildBoth(): Promise<{ app: string; empty: string }> {
  const app = join(out, "app");
  const empty = join(out, "empty");
  await build({ root, configFile: join(root, "vite.config.ts"), logLevel: "warn", build: { outDir: app } });
  await build({
    root: join(root, "scripts/bench/empty"),
    configFile: false,
    base: "./",
    plugins: [react()],
    logLevel: "warn",
    build: { outDir: empty, emptyOutDir: true, target: "es2022", sourcemap: false },
  });
  return { app, empty };
}

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".webp": "image/webp",
  ".png": "image/png",
  ".mp4": "video/mp4",
  ".wasm": "application/wasm",
};

/** A plain static server over one folder on a free loopback port, uncompressed and uncached. */
async function serveFolder(dir: string): Promise<{ origin: string; server: Server }> {
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    const file = normalize(join(dir, path.endsWith("/") ? `${path}index.html` : path));
    if (!file.startsWith(dir + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      if (!(await stat(file)).isFile()) throw new Error("not a file");
      const body = await readFile(file);
      res.writeHead(200, {
        "content-type": TYPES[extname(file)] ?? "application/octet-stream",
        "cache-control": "no-store",
      });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

interface StartupRun {
  firstScreenMs: number;
  waitMs: number;
  jsGzipBytes: number;
}

const gzipCache = new Map<string, number>();
async function gzipSize(dir: string, origin: string, url: string): Promise<number> {
  let size = gzipCache.get(url);
  if (size === undefined) {
    const path = decodeURIComponent(new URL(url).pathname);
    size = url.startsWith(origin) ? gzipSync(await readFile(join(dir, path)), { level: 9 }).length : 0;
    gzipCache.set(url, size);
  }
  return size;
}

/** One cold load at 4x CPU throttling: time to the first screen drawn, and the JS fetched before it. */
async function loadOnce(browser: Browser, dir: string, origin: string, apiPort: number): Promise<StartupRun> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.route(BUILT_API, (route) =>
    route.continue({ url: route.request().url().replace(BUILT_API, `http://127.0.0.1:${apiPort}/`) }),
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_THROTTLE });
  await page.goto(`${origin}/`);
  await page.waitForFunction((m) => performance.getEntriesByName(m).length > 0, FIRST_SCREEN_MARK, {
    timeout: 60_000,
  });
  const seen = await page.evaluate(
    ([markName, waitName]) => {
      const mark = performance.getEntriesByName(markName)[0].startTime;
      const wait = performance
        .getEntriesByName(waitName)
        .filter((e) => e.startTime < mark)
        .reduce((sum, e) => sum + e.duration, 0);
      const scripts = performance
        .getEntriesByType("resource")
        .filter((e) => e.startTime < mark && /\.m?js$/.test(new URL(e.name).pathname))
        .map((e) => e.name);
      return { mark, wait, scripts };
    },
    [FIRST_SCREEN_MARK, STARTUP_WAIT_MEASURE] as const,
  );
  let js = 0;
  for (const url of new Set(seen.scripts)) js += await gzipSize(dir, origin, url);
  await context.close();
  return { firstScreenMs: seen.mark - seen.wait, waitMs: seen.wait, jsGzipBytes: js };
}

function listCount(page: Page): Promise<number> {
  return page.evaluate(() => window.kestroDev!.events("GetDevicesEvent").length);
}

async function waitForLists(page: Page, more: number): Promise<void> {
  const target = (await listCount(page)) + more;
  await page.waitForFunction((n) => window.kestroDev!.events("GetDevicesEvent").length >= n, target, {
    timeout: 5_000 * more + 5_000,
    polling: 10,
  });
}

/** The devices tab with 200 unchanged cameras at full speed: main-thread time per refresh, heap. */
async function devicesSteadyState(
  browser: Browser,
  origin: string,
  running: Awaited<ReturnType<typeof startApi>>,
): Promise<{ refreshMs: number; refreshes: number; heapBytes: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: origin });
  await context.route(BUILT_API, (route) =>
    route.continue({ url: route.request().url().replace(BUILT_API, `http://127.0.0.1:${running.port}/`) }),
  );
  const page = await context.newPage();
  running.api.reset();
  // The session helpers only need the stand-in's state.
  const api = { state: () => running.api.state() } as unknown as ApiHandle;
  await seedSignedIn(page, api);
  await page.reload();
  await bootApp(page);
  const list = page.getByRole("region", { name: "Devices" });
  await list.getByRole("article").first().waitFor({ timeout: 30_000 });
  await page.evaluate(
    (l) => window.kestroHostSimulator!.setDevices(l),
    Array.from({ length: CAMERAS }, (_, i) => listedCamera("BENCH", i + 1)),
  );
  await page.waitForFunction((n) => document.querySelectorAll("[data-device-id]").length >= n, CAMERAS, {
    timeout: 30_000,
  });
  // Settled: every card has had its first frame and two more lists came in.
  await page.waitForFunction(
    (n) =>
      new Set(
        window
          .kestroDev!.events("RefreshLastFrameEvent")
          .map((e) => String(e.fields.deviceId))
          .filter((id) => id.startsWith("BENCH")),
      ).size >= n,
    CAMERAS,
    { timeout: 60_000 },
  );
  await waitForLists(page, 2);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  const metric = async (name: string) =>
    (await cdp.send("Performance.getMetrics")).metrics.find((m) => m.name === name)?.value ?? 0;
  // Nothing of the benchmark's own runs in the page while it is measured: a plain wait of whole
  // refresh periods, then the main thread's task time over it and the lists that came meanwhile.
  const lists = await listCount(page);
  const before = await metric("TaskDuration");
  const start = performance.now();
  await new Promise((r) => setTimeout(r, REFRESHES * REFRESH_PERIOD_MS));
  const after = await metric("TaskDuration");
  const elapsed = performance.now() - start;
  const refreshes = (await listCount(page)) - lists;
  await cdp.send("HeapProfiler.collectGarbage");
  const heapBytes = await metric("JSHeapUsedSize");
  await context.close();
  return { refreshMs: ((after - before) * 1000 * REFRESH_PERIOD_MS) / elapsed, refreshes, heapBytes };
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

function row(label: string, cells: string[]): string {
  return label.padEnd(56) + cells.map((c) => c.padStart(11)).join("");
}

async function main(): Promise<void> {
  console.log(`building the app and the empty page into ${out}`);
  const dirs = await buildBoth();
  const app = await serveFolder(dirs.app);
  const empty = await serveFolder(dirs.empty);
  const running = await startApi(0, SIGNING_KEY);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs(),
    chromiumSandbox: process.getuid?.() !== 0,
  });
  try {
    const appRuns: StartupRun[] = [];
    const emptyRuns: StartupRun[] = [];
    // Warm-up, not counted: the first load of a fresh browser pays for its own start.
    await loadOnce(browser, dirs.empty, empty.origin, running.port);
    for (let i = 0; i < RUNS; i++) {
      running.api.reset();
      appRuns.push(await loadOnce(browser, dirs.app, app.origin, running.port));
      emptyRuns.push(await loadOnce(browser, dirs.empty, empty.origin, running.port));
    }
    const steady = await devicesSteadyState(browser, app.origin, running);

    const first = median(appRuns.map((r) => r.firstScreenMs));
    const firstEmpty = median(emptyRuns.map((r) => r.firstScreenMs));
    const ratio = median(appRuns.map((r, i) => r.firstScreenMs / emptyRuns[i].firstScreenMs));
    const jsKb = median(appRuns.map((r) => r.jsGzipBytes)) / 1024;
    const jsEmptyKb = median(emptyRuns.map((r) => r.jsGzipBytes)) / 1024;
    const heapMb = steady.heapBytes / 1024 / 1024;
    console.log(
      `\n${RUNS} run(s) each, interleaved; start-up at ${CPU_THROTTLE}x CPU throttling, the devices tab at full speed`,
    );
    console.log(row("", ["app", "empty", "app/empty", "reach"]));
    console.log(
      row("first screen less the mandated wait (ms)", [
        first.toFixed(0),
        firstEmpty.toFixed(0),
        ratio.toFixed(2),
        `<= ${REACH.firstScreenRatio}x`,
      ]),
    );
    console.log(
      row("  mandated wait read from the app (ms)", [median(appRuns.map((r) => r.waitMs)).toFixed(0)]),
    );
    console.log(
      row("gzip JS before the first screen (KB)", [
        jsKb.toFixed(1),
        jsEmptyKb.toFixed(1),
        (jsKb / jsEmptyKb).toFixed(2),
        `<= ${REACH.firstScreenJsKb}`,
      ]),
    );
    console.log(
      row(`unchanged refresh, ${CAMERAS} cameras (main thread, ms / 2 s)`, [
        steady.refreshMs.toFixed(1),
        "",
        "",
        `<= ${REACH.refreshMs}`,
      ]),
    );
    console.log(row("  device lists received meanwhile", [String(steady.refreshes)]));
    console.log(row("JS heap on that screen (MB)", [heapMb.toFixed(1), "", "", `<= ${REACH.heapMb}`]));
    const within = [
      ratio <= REACH.firstScreenRatio,
      jsKb <= REACH.firstScreenJsKb,
      steady.refreshMs <= REACH.refreshMs,
      heapMb <= REACH.heapMb,
    ].filter(Boolean).length;
    console.log(
      `\nwithin reach: ${within} of 4${quick ? " (quick run: one sample each, not a measurement)" : ""}`,
    );
  } finally {
    await browser.close();
    await running.close();
    app.server.close();
    empty.server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
