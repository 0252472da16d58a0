import { defineConfig } from "@playwright/test";
import { chromiumArgs, chromiumEnv, findChromium } from "./e2e/chromium";

// Several people can run the suite side by side: E2E_SLOT=N builds into .e2e/dist-N and serves it
// on port 4173 + N; without a slot, dist/ on 4173. Every run builds the bundle it serves, so a run
// never tests an older build, and it never borrows a server that already listens on its port.
const slot = process.env.E2E_SLOT ? Number(process.env.E2E_SLOT) : 0;
const port = 4173 + slot;
const outDir = slot ? `.e2e/dist-${slot}` : "dist";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 5_000 },
  reporter: [["list"]],
  outputDir: slot ? `test-results/slot-${slot}` : "test-results",
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: findChromium(),
      args: chromiumArgs(),
      env: chromiumEnv(),
      // The sandbox stays on; Chromium will not start with it as root.
      chromiumSandbox: process.getuid?.() !== 0,
    },
    serviceWorkers: "allow",
    trace: "off",
  },
  projects: [
    { name: "e2e", grepInvert: /@perf/ },
    // Timing measurements run alone once everything else has finished.
    { name: "perf", grep: /@perf/, dependencies: ["e2e"], fullyParallel: false },
  ],
  webServer: {
    command: `npx vite build --logLevel error --bypass-lock --outDir ${outDir} && npx vite preview --port ${port} --strictPort --bypass-lock --outDir ${outDir}`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
