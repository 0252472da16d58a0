// The builds themselves: what lands in the bundle, and what a device build refuses.
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { build } from "vite";
import { afterEach, describe, expect, it } from "vitest";
import { contentSecurityPolicy, deviceBuildProblems } from "./buildSettings";

const ROOT = path.resolve(__dirname, "..");
const REAL = {
  KESTRO_API_ORIGIN: "https://api.kestro.example",
  KESTRO_SIGNING_KEY: "fedcba9876543210fedcba9876543210",
};

const dirs: string[] = [];
const saved = { ...process.env };

afterEach(async () => {
  process.env = { ...saved };
  await Promise.all(dirs.splice(0).map((d) => rm(d, { recursive: true, force: true })));
});

async function bundleText(outDir: string): Promise<{ text: string; files: string[] }> {
  const files = (await readdir(outDir, { recursive: true })).map(String);
  const texts = await Promise.all(
    files.filter((f) => /\.(js|html|css)$/.test(f)).map((f) => readFile(path.join(outDir, f), "utf8")),
  );
  return { text: texts.join("\n"), files };
}

async function buildInto(mode: string | undefined, env: Record<string, string>) {
  const outDir = await mkdtemp(path.join(tmpdir(), "kestro-build-"));
  dirs.push(outDir);
  Object.assign(process.env, env);
  await build({
    root: ROOT,
    configFile: path.join(ROOT, "vite.config.ts"),
    mode,
    logLevel: "silent",
    build: { outDir, emptyOutDir: true },
  });
  return bundleText(outDir);
}

// One development and one device build for all checks (each build takes a second or two).
describe("the bundle", () => {
  it("of the development build keeps the simulated host but no KESTRO_ variable that is not a setting", async () => {
    const canary = "canary-3f9e1c2b7a";
    const { text, files } = await buildInto(undefined, { KESTRO_UNRELATED_CANARY: canary });
    // Plain booleans: a failure must not print the whole bundle.
    expect(text.includes(canary)).toBe(false);
    expect(text.includes("KESTRO_UNRELATED_CANARY")).toBe(false);
    expect(files.some((f) => f.includes("KestroHostWeb"))).toBe(true);
  }, 60_000);

  it("of the device build leaves the simulated host, the dev hooks and the kit page out", async () => {
    const { text, files } = await buildInto("device", REAL);
    for (const name of ["KestroHostWeb", "DevHooks", "KitPage", "BrowserSheet", "GoogleAccountChooser"]) {
      expect(
        files.some((f) => f.includes(name)),
        name,
      ).toBe(false);
    }
    for (const marker of ["kestroHostSimulator", "kestroDev", "installKitPage", "readStoreSimulator"]) {
      expect(text.includes(marker), marker).toBe(false);
    }
    expect(text.includes("https://api.kestro.example")).toBe(true);
    expect(/http-equiv="Content-Security-Policy"/.test(text)).toBe(true);
  }, 60_000);

  it("refuses a device build with development settings, saying why", async () => {
    const message = await buildInto("device", {}).then(
      () => "built",
      (e: unknown) => (e instanceof Error ? e.message : String(e)),
    );
    expect(message).toMatch(/not a valid device build[\s\S]*https origin[\s\S]*development key/);
  }, 60_000);
});

describe("device build settings", () => {
  it.each([
    ["the real settings", REAL, []],
    ["a plain http API", { ...REAL, KESTRO_API_ORIGIN: "http://api.kestro.example" }, ["https origin"]],
    ["the development key", { ...REAL, KESTRO_SIGNING_KEY: "" }, ["development key"]],
    ["a key of the wrong form", { ...REAL, KESTRO_SIGNING_KEY: "ABC" }, ["32 lower-case"]],
  ])("%s", (_, env, expected) => {
    const problems = deviceBuildProblems(env);
    expect(problems).toHaveLength(expected.length);
    for (const [i, e] of expected.entries()) expect(problems[i]).toContain(e);
  });

  it("never names the signing key's value in a problem", () => {
    const problems = deviceBuildProblems({ ...REAL, KESTRO_SIGNING_KEY: "not-the-right-form-secret" });
    expect(problems.join(" ")).not.toContain("not-the-right-form-secret");
  });
});

describe("the Content-Security-Policy", () => {
  it("takes scripts from the app only and connects only to the configured services", () => {
    const csp = contentSecurityPolicy({
      KESTRO_API_ORIGIN: "https://api.kestro.example",
      KESTRO_DOC_HOST: "https://docs.kestro.example/help",
      KESTRO_CHAT_HOST: "https://chat.kestro.example",
      KESTRO_PROBE_GOOGLE: "https://probe.kestro.example/g",
      KESTRO_PROBE_URLS: "https://probe1.kestro.example/a, https://probe2.kestro.example/b",
      KESTRO_SENTRY_DSN: "https://public@o1.crash.kestro.example/42",
      KESTRO_MS_DISCOVERY_URL: "https://login.kestro.example/v2.0/.well-known/openid-configuration",
      KESTRO_MEDIA_ORIGINS: "https://media.kestro.example",
    });
    const directives = Object.fromEntries(
      csp.split(";").map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values];
      }),
    );
    expect(directives["script-src"]).toEqual(["'self'"]);
    expect(directives["object-src"]).toEqual(["'none'"]);
    expect(directives["connect-src"]).toEqual([
      "'self'",
      "blob:",
      "data:",
      "https://api.kestro.example",
      "https://docs.kestro.example",
      "https://chat.kestro.example",
      "https://probe.kestro.example",
      "https://probe1.kestro.example",
      "https://probe2.kestro.example",
      "https://o1.crash.kestro.example",
      "https://login.kestro.example",
      "https://media.kestro.example",
    ]);
    expect(csp).not.toContain("public@");
  });
});
