import path from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { loadEnv, type Plugin, type Rollup } from "vite";
import { defineConfig } from "vitest/config";
import {
  type BuildEnv,
  contentSecurityPolicy,
  DEVICE_MODE,
  DEVICE_SETTING_DEFAULTS_MODULE,
  developmentValues,
  deviceBuildProblems,
  deviceBuildRefusal,
} from "./scripts/buildSettings.ts";

/** The dev server's port unless KESTRO_APP_PORT names another. */
const DEV_APP_PORT = 5173;

const ROOT = path.dirname(fileURLToPath(import.meta.url));
const DEV_FOLDER = `${path.join(ROOT, "dev")}${path.sep}`;
/** Modules of the browser runtime's dev tools that live beside the app's own code. */
const DEV_TOOL_MODULE = /[\\/](?:DevHooks\.ts|DevEventLog\.ts|cropDevHook\.tsx)$/;
/** The defaults table of the settings: the local stand-ins' values, none of which a device takes. */
const SETTING_DEFAULTS_FILE = path.join(ROOT, "src", "settingDefaults.ts");

function isDevOnly(id: string): boolean {
  return id.startsWith(DEV_FOLDER) || DEV_TOOL_MODULE.test(id);
}

/**
 * Build checks: a device build (`--mode device`) refuses development settings and fails when any
 * module of dev/ (simulated host, kit page, sign-in simulations) or any development value would
 * end up in it (the defaults table is left out); every other build says that it is a development
 * build. Built pages get the Content-Security-Policy.
 */
function kestroBuild(mode: string, env: BuildEnv): Plugin {
  const device = mode === DEVICE_MODE;
  let building = false;
  return {
    name: "kestro-build",
    configResolved(config) {
      building = config.command === "build";
      if (!building) return;
      if (device) {
        const problems = deviceBuildProblems(env);
        if (problems.length) throw new Error(deviceBuildRefusal(problems));
        config.logger.info("Device build: the simulated host and the dev tools are left out.");
      } else {
        config.logger.info(
          "Development build for the browser runtime (simulated host, local stand-ins): not for the device.",
        );
      }
    },
    load(id) {
      if (device && building && path.normalize(id) === SETTING_DEFAULTS_FILE)
        return DEVICE_SETTING_DEFAULTS_MODULE;
      return null;
    },
    generateBundle(_options, bundle) {
      if (!device) return;
      const values = developmentValues().map((v) => v.toLowerCase());
      const carrying = Object.values(bundle).filter((item) => {
        const text = (item.type === "chunk" ? item.code : String(item.source)).toLowerCase();
        return values.some((v) => text.includes(v));
      });
      if (carrying.length) {
        this.error(
          `the device build must not carry development settings (found in ${carrying.map((c) => c.fileName).join(", ")})`,
        );
      }
      // Checked on the finished chunks: an import in code the device build never runs is loaded
      // by the bundler but must not be emitted.
      const leaked = Object.values(bundle).flatMap((chunk) =>
        chunk.type === "chunk" ? Object.keys(chunk.modules).filter(isDevOnly) : [],
      );
      if (leaked.length) {
        this.error(
          `the device build must not contain ${leaked.map((id) => path.relative(ROOT, id)).join(", ")}`,
        );
      }
    },
    transformIndexHtml: {
      order: "pre",
      handler() {
        // Only built pages: the dev server injects inline scripts of its own.
        if (!building) return [];
        return [
          {
            tag: "meta",
            attrs: {
              "http-equiv": "Content-Security-Policy",
              content: contentSecurityPolicy(env, { device }),
            },
            injectTo: "head-prepend",
          },
        ];
      },
    },
  };
}

/** The entry of the browser runtime's simulated host, which the app loads before anything else. */
const BROWSER_HOST_ENTRY = `${DEV_FOLDER}host${path.sep}KestroHostWeb.ts`;

/**
 * Browser builds: the simulated host's chunks are fetched beside the app's entry instead of after
 * it has run (the app loads the host first of all, and waits for it).
 */
function preloadBrowserHost(): Plugin {
  return {
    name: "kestro-preload-browser-host",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunkOf = (name: string) => {
          const item = bundle[name];
          return item?.type === "chunk" ? (item as Rollup.OutputChunk) : null;
        };
        const host = Object.values(bundle).find(
          (item) => item.type === "chunk" && item.facadeModuleId === BROWSER_HOST_ENTRY,
        );
        if (!host) return [];
        const files = new Set<string>();
        const visit = (name: string) => {
          const chunk = chunkOf(name);
          if (!chunk || chunk.isEntry || files.has(name)) return;
          files.add(name);
          for (const imported of chunk.imports) visit(imported);
        };
        visit(host.fileName);
        return [...files].map((file) => ({
          tag: "link",
          attrs: { rel: "modulepreload", crossorigin: true, href: `./${file}` },
          injectTo: "head" as const,
        }));
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const env: BuildEnv = loadEnv(mode, process.cwd(), "KESTRO_");
  const appPort = Number(env.KESTRO_APP_PORT || DEV_APP_PORT);
  return {
    plugins: [react(), kestroBuild(mode, env), ...(mode === DEVICE_MODE ? [] : [preloadBrowserHost()])],
    define: { KESTRO_DEVICE_BUILD: JSON.stringify(mode === DEVICE_MODE) },
    envPrefix: "KESTRO_",
    base: "./",
    // KESTRO_APP_PORT moves the dev server, e.g. for a second copy beside the first; such a copy
    // keeps its prepared modules apart, as one dev server per cache is all that Vite lets run.
    server: { host: "127.0.0.1", port: appPort, strictPort: true },
    cacheDir:
      appPort === DEV_APP_PORT ? undefined : path.join(ROOT, "node_modules", ".vite", `app-${appPort}`),
    preview: { host: "127.0.0.1", port: 4173, strictPort: true },
    build: {
      outDir: mode === DEVICE_MODE ? "dist-device" : "dist",
      sourcemap: false,
      target: "es2022",
      // The WebView loads module preloads natively; the polyfill would only add to the entry.
      modulePreload: { polyfill: false },
    },
    test: {
      include: ["src/**/*.test.{ts,tsx}", "dev/**/*.test.{ts,tsx}", "scripts/**/*.test.ts"],
      environment: "node",
      restoreMocks: true,
    },
  };
});
