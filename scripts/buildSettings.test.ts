// The builds themselves: what lands in the bundle, and what a device build refuses.
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { build, type Plugin } from "vite";
import { afterEach, describe, expect, it } from "vitest";
import { RELEASE_DEFAULTS } from "../src/releaseDefaults";
import {
  DEV_MS_SIGNATURE_HASH,
  DEV_SIGNING_KEY,
  SETTING_DEFAULTS,
  type SettingName,
} from "../src/settingDefaults";
import { contentSecurityPolicy, deviceBuildProblems } from "./buildSettings";

const ROOT = path.resolve(__dirname, "..");
/** A device build's settings: every service, account and client id a real one. */
const REAL = {
  KESTRO_API_ORIGIN: "https://api.kestro.example",
  KESTRO_SIGNING_KEY: "fedcba9876543210fedcba9876543210",
  KESTRO_DOC_HOST: "https://docs.kestro.example",
  KESTRO_CHAT_HOST: "https://chat.kestro.example",
  KESTRO_CHAT_ACCOUNT_ID: "734512",
  KESTRO_CHAT_TOKEN: "A1B2C3D4E5F60718293A4B5C",
  KESTRO_PROBE_GOOGLE: "https://probe.kestro.example/g",
  KESTRO_PROBE_URLS: "https://probe1.kestro.example/a,https://probe2.kestro.example/b",
  KESTRO_GOOGLE_CLIENT_ID: "123456789012-real.apps.googleusercontent.com",
  KESTRO_MS_CLIENT_ID: "0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d",
  KESTRO_MS_REDIRECT_URI: "msauth://com.brantwick.kestro/cmVhbC1zaWduYXR1cmU%3D",
  KESTRO_MS_DISCOVERY_URL: "https://login.kestro.example/consumers/v2.0/.well-known/openid-configuration",
  KESTRO_MS_ISSUER: "https://login.kestro.example/tenant/v2.0",
  KESTRO_AMAZON_CLIENT_ID: "amzn1.application-oa2-client.00112233445566778899aabbccddeeff",
  KESTRO_AMAZON_AUTH_URL: "https://amazon-login.kestro.example/ap/oa",
  KESTRO_APPLE_CLIENT_ID: "com.brantwick.kestro.web",
  KESTRO_APPLE_REDIRECT_URL: "https://api.kestro.example/oauth/apple/callback",
  KESTRO_MEDIA_ORIGINS: "https://media.kestro.example",
} satisfies Partial<Record<SettingName, string>>;

/** Every development value a device bundle must not hold (the release defaults are none). */
const DEV_VALUES = [
  ...Object.entries(SETTING_DEFAULTS)
    .filter(([name, value]) => value !== "" && !(name in RELEASE_DEFAULTS))
    .map(([, value]) => value),
  DEV_MS_SIGNATURE_HASH,
  // What the app makes of the stand-in's address when a sign-in setting is empty.
  "127.0.0.1:",
  "/ms/consumers/",
  "/ms/tenant-consumers/",
];

/** The development signature hash as a redirect would carry it unescaped. */
const PLAIN_SIGNATURE = decodeURIComponent(DEV_MS_SIGNATURE_HASH);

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

async function buildInto(mode: string | undefined, env: Record<string, string>, plugins: Plugin[] = []) {
  const outDir = await mkdtemp(path.join(tmpdir(), "kestro-build-"));
  dirs.push(outDir);
  Object.assign(process.env, env);
  await build({
    root: ROOT,
    configFile: path.join(ROOT, "vite.config.ts"),
    mode,
    logLevel: "silent",
    build: { outDir, emptyOutDir: true },
    plugins,
  });
  return bundleText(outDir);
}

/** The message a build stops with, or "built". */
function failureOf(run: Promise<unknown>): Promise<string> {
  return run.then(
    () => "built",
    (e: unknown) => (e instanceof Error ? e.message : String(e)),
  );
}

/** Adds a line to the app's entry (as a slip in the app's code would). */
function addToEntry(line: string): Plugin {
  return {
    name: "test-add-to-entry",
    enforce: "pre",
    transform(code, id) {
      if (!id.endsWith(`${path.sep}src${path.sep}main.tsx`)) return null;
      return `${code}\n${line}\n`;
    },
  };
}

const alsoLoad = (file: string) => addToEntry(`void import(${JSON.stringify(path.join(ROOT, file))});`);

function directivesOf(csp: string): Record<string, string[]> {
  return Object.fromEntries(
    csp.split(";").map((d) => {
      const [name, ...values] = d.trim().split(/\s+/);
      return [name, values];
    }),
  );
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

  it("of the device build leaves the simulated host, the dev hooks, the kit page and every development value out", async () => {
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
    for (const value of DEV_VALUES)
      expect(text.toLowerCase().includes(value.toLowerCase()), value).toBe(false);
    for (const value of Object.values(REAL)) expect(text.includes(value), value).toBe(true);
    const csp = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(text)?.[1] ?? "";
    const directives = directivesOf(csp.replaceAll("&#39;", "'"));
    expect(directives["default-src"]).toEqual(["'self'"]);
    expect(directives["frame-src"]).toEqual(["'none'"]);
    expect(directives["img-src"]).toEqual(["'self'", "data:", "blob:", "https://media.kestro.example"]);
    expect(csp).not.toContain("127.0.0.1");
  }, 60_000);

  it("refuses a device build with development settings, naming each", async () => {
    const message = await failureOf(buildInto("device", {}));
    expect(message).toMatch(/not a valid device build/);
    for (const name of [
      "KESTRO_API_ORIGIN",
      "KESTRO_SIGNING_KEY",
      "KESTRO_DOC_HOST",
      "KESTRO_CHAT_HOST",
      "KESTRO_CHAT_TOKEN",
      "KESTRO_PROBE_GOOGLE",
      "KESTRO_MS_CLIENT_ID",
      "KESTRO_AMAZON_AUTH_URL",
    ])
      expect(message).toContain(name);
  }, 60_000);

  it.each([
    ["a module of dev/", "dev/host/devPanelToggle.ts"],
    ["a dev tool beside the app's code", "src/base/DevHooks.ts"],
  ])(
    "of a device build that would carry %s is refused",
    async (_, file) => {
      const message = await failureOf(buildInto("device", REAL, [alsoLoad(file)]));
      expect(message).toMatch(/the device build must not contain [^\n]*/);
      expect(/the device build must not contain ([^\n]*)/.exec(message)?.[1]?.split(", ")).toContain(file);
    },
    60_000,
  );

  it("of a device build that would carry a development value is refused", async () => {
    const token = SETTING_DEFAULTS.KESTRO_CHAT_TOKEN;
    const message = await failureOf(
      buildInto("device", REAL, [addToEntry(`console.info(${JSON.stringify(token)});`)]),
    );
    expect(message).toContain("the device build must not carry development settings");
    expect(message).not.toContain(token);
  }, 60_000);
});

describe("device build settings", () => {
  const upper = (v: string) => v.toUpperCase();
  it.each<[string, Partial<Record<SettingName, string>>, string[]]>([
    ["the real settings", {}, []],
    [
      "a plain http API",
      { KESTRO_API_ORIGIN: "http://api.kestro.example" },
      ["KESTRO_API_ORIGIN must be an https"],
    ],
    [
      "a loopback API",
      { KESTRO_API_ORIGIN: "https://127.0.0.1:8787" },
      ["KESTRO_API_ORIGIN must not point at"],
    ],
    ["no signing key", { KESTRO_SIGNING_KEY: "" }, ["KESTRO_SIGNING_KEY is not set"]],
    [
      "the development key",
      { KESTRO_SIGNING_KEY: DEV_SIGNING_KEY },
      ["KESTRO_SIGNING_KEY is the development key"],
    ],
    [
      "the development key upper-cased",
      { KESTRO_SIGNING_KEY: upper(DEV_SIGNING_KEY) },
      ["KESTRO_SIGNING_KEY is the development key"],
    ],
    ["a key of the wrong form", { KESTRO_SIGNING_KEY: "ABC" }, ["32 lower-case"]],
    [
      "an http document host",
      { KESTRO_DOC_HOST: "http://docs.kestro.example" },
      ["KESTRO_DOC_HOST must be an https"],
    ],
    [
      "the development document host",
      { KESTRO_DOC_HOST: SETTING_DEFAULTS.KESTRO_DOC_HOST },
      ["KESTRO_DOC_HOST must be an https"],
    ],
    ["no chat host", { KESTRO_CHAT_HOST: "" }, ["KESTRO_CHAT_HOST is not set"]],
    [
      "a chat host on localhost",
      { KESTRO_CHAT_HOST: "https://LOCALHOST/chat" },
      ["KESTRO_CHAT_HOST must not point at"],
    ],
    [
      "the development chat account",
      { KESTRO_CHAT_ACCOUNT_ID: SETTING_DEFAULTS.KESTRO_CHAT_ACCOUNT_ID },
      ["KESTRO_CHAT_ACCOUNT_ID is the development value"],
    ],
    [
      "the development chat token lower-cased",
      { KESTRO_CHAT_TOKEN: SETTING_DEFAULTS.KESTRO_CHAT_TOKEN.toLowerCase() },
      ["KESTRO_CHAT_TOKEN is the development value"],
    ],
    ["no chat token", { KESTRO_CHAT_TOKEN: " " }, ["KESTRO_CHAT_TOKEN is not set"]],
    [
      "a loopback push probe",
      { KESTRO_PROBE_GOOGLE: "https://[::1]/g" },
      ["KESTRO_PROBE_GOOGLE must not point at"],
    ],
    [
      "one http probe among others",
      { KESTRO_PROBE_URLS: "https://p.kestro.example/a, http://p.kestro.example/b" },
      ["KESTRO_PROBE_URLS must be an https"],
    ],
    ["no probes", { KESTRO_PROBE_URLS: "" }, ["KESTRO_PROBE_URLS is not set"]],
    [
      "an http picture host",
      { KESTRO_MEDIA_ORIGINS: "http://media.kestro.example" },
      ["KESTRO_MEDIA_ORIGINS must be an https"],
    ],
    ["picture hosts left to the API", { KESTRO_MEDIA_ORIGINS: "" }, []],
    [
      "the development Google client",
      { KESTRO_GOOGLE_CLIENT_ID: upper(SETTING_DEFAULTS.KESTRO_GOOGLE_CLIENT_ID) },
      ["KESTRO_GOOGLE_CLIENT_ID is the development value"],
    ],
    [
      "the development Microsoft client",
      { KESTRO_MS_CLIENT_ID: SETTING_DEFAULTS.KESTRO_MS_CLIENT_ID },
      ["KESTRO_MS_CLIENT_ID is the development value"],
    ],
    [
      "the development Microsoft redirect",
      { KESTRO_MS_REDIRECT_URI: `msauth://com.brantwick.kestro/${DEV_MS_SIGNATURE_HASH}` },
      ["KESTRO_MS_REDIRECT_URI is the development value"],
    ],
    ...[
      ["plain", PLAIN_SIGNATURE],
      ["lower-case escaped", PLAIN_SIGNATURE.replace(/=$/, "%3d")],
      ["escaped twice", PLAIN_SIGNATURE.replace(/=$/, "%253D")],
      ["unpadded", PLAIN_SIGNATURE.replace(/=$/, "")],
      [
        "escaped letter by letter",
        [...PLAIN_SIGNATURE].map((c) => `%${c.charCodeAt(0).toString(16)}`).join(""),
      ],
    ].map(([form, signature]): [string, Partial<Record<SettingName, string>>, string[]] => [
      `the development Microsoft redirect, its signature ${form}`,
      { KESTRO_MS_REDIRECT_URI: `msauth://com.brantwick.kestro/${signature}` },
      ["KESTRO_MS_REDIRECT_URI is the development value"],
    ]),
    ["no Microsoft redirect", { KESTRO_MS_REDIRECT_URI: "" }, ["KESTRO_MS_REDIRECT_URI is not set"]],
    ["no Microsoft discovery", { KESTRO_MS_DISCOVERY_URL: "" }, ["KESTRO_MS_DISCOVERY_URL is not set"]],
    [
      "an http Microsoft issuer",
      { KESTRO_MS_ISSUER: "http://login.kestro.example/t" },
      ["KESTRO_MS_ISSUER must be an https"],
    ],
    [
      "the development Amazon client",
      { KESTRO_AMAZON_CLIENT_ID: SETTING_DEFAULTS.KESTRO_AMAZON_CLIENT_ID },
      ["KESTRO_AMAZON_CLIENT_ID is the development value"],
    ],
    [
      "a loopback Amazon sign-in page",
      { KESTRO_AMAZON_AUTH_URL: "https://127.0.0.2/ap/oa" },
      ["KESTRO_AMAZON_AUTH_URL must not point at"],
    ],
    ["no Apple client", { KESTRO_APPLE_CLIENT_ID: "" }, ["KESTRO_APPLE_CLIENT_ID is not set"]],
    ["no Apple redirect", { KESTRO_APPLE_REDIRECT_URL: "" }, ["KESTRO_APPLE_REDIRECT_URL is not set"]],
    ["no crash reports", { KESTRO_SENTRY_DSN: "" }, []],
    ["crash reports over https", { KESTRO_SENTRY_DSN: "https://key@o1.crash.kestro.example/1" }, []],
    [
      "crash reports in clear text",
      { KESTRO_SENTRY_DSN: "http://key@crash.kestro.example/1" },
      ["KESTRO_SENTRY_DSN must be an https"],
    ],
    [
      "crash reports to this machine",
      { KESTRO_SENTRY_DSN: "https://key@127.0.0.1:8787/1" },
      ["KESTRO_SENTRY_DSN must not point at"],
    ],
    [
      "a crash-report address that is none",
      { KESTRO_SENTRY_DSN: "key@crash" },
      ["KESTRO_SENTRY_DSN must be an https"],
    ],
  ])("%s", (_, change, expected) => {
    const problems = deviceBuildProblems({ ...REAL, ...change });
    expect(problems).toHaveLength(expected.length);
    for (const [i, e] of expected.entries()) expect(problems[i]).toContain(e);
  });

  // Hosts of this machine in the forms the URL parser takes (and mostly rewrites), and some that
  // only look alike.
  it.each([
    ["https://localhost./", true],
    ["https://foo.localhost./", true],
    ["https://a.b.LOCALHOST/", true],
    ["https://localhost%2E/", true],
    ["https://%6Cocalhost/", true],
    ["https://127.0.0.1./", true],
    ["https://127.1/", true],
    ["https://0x7f.0.0.1/", true],
    ["https://0177.0.0.1/", true],
    ["https://2130706433/", true],
    ["https://127.255.255.254:8443/", true],
    ["https://0.0.0.0/", true],
    ["https://0/", true],
    ["https://[::1]/", true],
    ["https://[0:0:0:0:0:0:0:1]/", true],
    ["https://[::]/", true],
    ["https://[::ffff:127.0.0.1]/", true],
    ["https://[::FFFF:7f00:1]/", true],
    ["https://[::ffff:0.0.0.0]/", true],
    ["https://[::127.0.0.1]/", true],
    ["https://[::ffff:0:127.0.0.1]/", true],
    ["https://localhost.kestro.example/", false],
    ["https://127.0.0.1.kestro.example/", false],
    ["https://api.kestro.example./", false],
    ["https://128.0.0.1/", false],
    ["https://[::ffff:203.0.113.7]/", false],
    ["https://[2001:db8::1]/", false],
  ])("%s is this machine: %s", (address, own) => {
    const problems = deviceBuildProblems({ ...REAL, KESTRO_API_ORIGIN: address, KESTRO_SENTRY_DSN: address });
    const expected = own
      ? ["KESTRO_API_ORIGIN must not point at", "KESTRO_SENTRY_DSN must not point at"]
      : [];
    expect(problems).toHaveLength(expected.length);
    for (const [i, e] of expected.entries()) expect(problems[i]).toContain(e);
  });

  it("never names the signing key's, the chat token's, a client id's or the crash-report key's value in a problem", () => {
    const problems = deviceBuildProblems({
      ...REAL,
      KESTRO_SIGNING_KEY: "not-the-right-form-secret",
      KESTRO_CHAT_TOKEN: SETTING_DEFAULTS.KESTRO_CHAT_TOKEN,
      KESTRO_MS_CLIENT_ID: SETTING_DEFAULTS.KESTRO_MS_CLIENT_ID,
      KESTRO_SENTRY_DSN: "http://report-key-secret@crash.kestro.example/1",
    });
    expect(problems).toHaveLength(4);
    const text = problems.join(" ");
    for (const secret of [
      "not-the-right-form-secret",
      SETTING_DEFAULTS.KESTRO_CHAT_TOKEN,
      SETTING_DEFAULTS.KESTRO_MS_CLIENT_ID,
      "report-key-secret",
    ])
      expect(text).not.toContain(secret);
  });
});

describe("the Content-Security-Policy", () => {
  const SERVICES = {
    KESTRO_API_ORIGIN: "https://api.kestro.example",
    KESTRO_DOC_HOST: "https://docs.kestro.example/help",
    KESTRO_CHAT_HOST: "https://chat.kestro.example",
    KESTRO_PROBE_GOOGLE: "https://probe.kestro.example/g",
    KESTRO_PROBE_URLS: "https://probe1.kestro.example/a, https://probe2.kestro.example/b",
    KESTRO_SENTRY_DSN: "https://public@o1.crash.kestro.example/42",
    KESTRO_MS_DISCOVERY_URL: "https://login.kestro.example/v2.0/.well-known/openid-configuration",
    KESTRO_AMAZON_AUTH_URL: "https://amazon-login.kestro.example/ap/oa",
    KESTRO_MEDIA_ORIGINS: "https://media.kestro.example, https://cdn.kestro.example",
  };

  it("takes everything from the app unless named, and connects only to the configured services", () => {
    const csp = contentSecurityPolicy(SERVICES);
    const directives = directivesOf(csp);
    expect(directives["default-src"]).toEqual(["'self'"]);
    expect(directives["script-src"]).toEqual(["'self'"]);
    expect(directives["object-src"]).toEqual(["'none'"]);
    expect(directives["base-uri"]).toEqual(["'self'"]);
    expect(directives["form-action"]).toEqual(["'none'"]);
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
      "https://cdn.kestro.example",
    ]);
    expect(directives["img-src"]).toEqual([
      "'self'",
      "data:",
      "blob:",
      "https://media.kestro.example",
      "https://cdn.kestro.example",
    ]);
    expect(csp).not.toContain("public@");
  });

  it("frames the web and sign-in pages in the browser runtime, nothing on the device", () => {
    expect(directivesOf(contentSecurityPolicy(SERVICES))["frame-src"]).toEqual([
      "https://docs.kestro.example",
      "https://chat.kestro.example",
      "https://api.kestro.example",
      "https://login.kestro.example",
      "https://amazon-login.kestro.example",
    ]);
    expect(directivesOf(contentSecurityPolicy(SERVICES, { device: true }))["frame-src"]).toEqual(["'none'"]);
  });

  it("shows pictures from the API when no picture host is named, and on the device reads no default", () => {
    const { KESTRO_MEDIA_ORIGINS: _, ...rest } = SERVICES;
    expect(directivesOf(contentSecurityPolicy(rest))["img-src"]).toEqual([
      "'self'",
      "data:",
      "blob:",
      "https://api.kestro.example",
    ]);
    const device = contentSecurityPolicy(
      { KESTRO_API_ORIGIN: "https://api.kestro.example" },
      { device: true },
    );
    expect(device).not.toContain("127.0.0.1");
    expect(contentSecurityPolicy({})).toContain("http://127.0.0.1:8787");
  });
});
