// Two copies of `npm start` on other ports than the usual ones, side by side: each app reaches
// its own stand-in only, through the port settings alone.
import { type ChildProcess, spawn } from "node:child_process";
import { rm } from "node:fs/promises";
import { createServer } from "node:net";
import path from "node:path";
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { walkGuideAndTerms } from "./helpers";

/** A port that nothing listens on just now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => (typeof address === "object" && address ? resolve(address.port) : reject()));
    });
  });
}

interface Copy {
  apiPort: number;
  appPort: number;
  child: ChildProcess;
  log: string[];
  /** Resolves once the copy says where to open it. */
  ready: Promise<void>;
}

/** Runs `npm start`'s script with the two port settings. */
function startCopy(apiPort: number, appPort: number): Copy {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    KESTRO_API_PORT: String(apiPort),
    KESTRO_APP_PORT: String(appPort),
  };
  for (const name of ["KESTRO_API_ORIGIN", "KESTRO_DOC_HOST", "KESTRO_CHAT_HOST", "KESTRO_PROBE_URLS"]) {
    delete env[name];
  }
  // Its own process group, so that the stand-in and the dev server below it stop with it.
  const child = spawn(process.execPath, ["scripts/start.mjs"], {
    env,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
  });
  const log: string[] = [];
  const ready = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 60 s:\n${log.join("")}`)), 60_000);
    const take = (b: Buffer) => {
      log.push(String(b));
      if (log.join("").includes(`open http://127.0.0.1:${appPort}/ in a browser`)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on("data", take);
    child.stderr?.on("data", take);
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`npm start ended with ${code}:\n${log.join("")}`));
    });
  });
  // A copy that is stopped after its start does not fail the test by its exit.
  ready.catch(() => {});
  return { apiPort, appPort, child, log, ready };
}

function stopCopy(copy: Copy): Promise<void> {
  if (copy.child.exitCode !== null || copy.child.pid === undefined) return Promise.resolve();
  const ended = new Promise<void>((resolve) => copy.child.once("exit", () => resolve()));
  try {
    process.kill(-copy.child.pid, "SIGTERM");
  } catch {
    // Ended meanwhile.
  }
  return ended;
}

/** First run through the guide and the terms, then the demo account's sign-in, to the home page. */
async function signIn(page: Page) {
  // A dev server prepares its modules on the first load, which takes a while.
  await walkGuideAndTerms(page, 45_000);
  const email = page.getByPlaceholder("Enter Email address");
  await expect(email).toBeVisible({ timeout: 15_000 });
  await email.fill("demo@kestro.test");
  await page.getByRole("button", { name: "Sign in / Sign up" }).click();
  await page.getByPlaceholder("Enter password").fill("Passw0rd");
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  await expect(page.getByRole("main", { name: "Home" })).toBeVisible({ timeout: 15_000 });
}

/** The paths of the signed requests a stand-in has taken. */
async function recorded(apiPort: number): Promise<string[]> {
  const res = await fetch(`http://127.0.0.1:${apiPort}/dev/requests`);
  return ((await res.json()) as Array<{ path: string }>).map((r) => r.path);
}

// A copy that does not come up fails in bounded steps, not at the end of the test's time.
test.use({ actionTimeout: 20_000 });

test("two copies on their own ports each talk to their own stand-in", async ({ browser }) => {
  test.setTimeout(150_000);
  const [apiA, appA, apiB, appB] = [await freePort(), await freePort(), await freePort(), await freePort()];
  const copies: Copy[] = [];
  const contexts: BrowserContext[] = [];
  try {
    copies.push(startCopy(apiA, appA), startCopy(apiB, appB));
    await Promise.all(copies.map((c) => c.ready));
    await Promise.all(
      copies.map(async (copy) => {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        contexts.push(context);
        const page = await context.newPage();
        const elsewhere: string[] = [];
        page.on("request", (r) => {
          const port = new URL(r.url()).port;
          if (port !== String(copy.appPort) && port !== String(copy.apiPort)) elsewhere.push(r.url());
        });
        await page.goto(`http://127.0.0.1:${copy.appPort}/`);
        await signIn(page);
        // The stand-in's documents and probes are its own too.
        expect(elsewhere).toEqual([]);
      }),
    );
    const [pathsA, pathsB] = await Promise.all([recorded(apiA), recorded(apiB)]);
    for (const paths of [pathsA, pathsB]) expect(paths).toContain("/v1/users/login");
    // Each stand-in took exactly one sign-in: its own app's.
    expect(pathsA.filter((p) => p === "/v1/users/login")).toHaveLength(1);
    expect(pathsB.filter((p) => p === "/v1/users/login")).toHaveLength(1);
  } finally {
    await Promise.all(contexts.map((c) => c.close()));
    await Promise.all(copies.map(stopCopy));
    // The dev server of a copy on another port keeps its prepared modules in a folder of its own.
    await Promise.all(
      copies.map((c) =>
        rm(path.join("node_modules", ".vite", `app-${c.appPort}`), { recursive: true, force: true }),
      ),
    );
  }
});
