// One port setting moves the stand-in and every default address of the app that names it.
import { afterEach, describe, expect, it } from "vitest";
import { publicOrigin } from "../dev/api/routes/oauth";
import { settingDefaults } from "../src/settingDefaults";
import { contentSecurityPolicy } from "./buildSettings";

const saved = { ...process.env };
afterEach(() => {
  process.env = { ...saved };
});

const STAND_IN_SETTINGS = [
  "KESTRO_API_ORIGIN",
  "KESTRO_DOC_HOST",
  "KESTRO_CHAT_HOST",
  "KESTRO_PROBE_GOOGLE",
  "KESTRO_PROBE_URLS",
] as const;

describe("the stand-in's port", () => {
  it.each([
    ["8805", "http://127.0.0.1:8805"],
    [undefined, "http://127.0.0.1:8787"],
    ["", "http://127.0.0.1:8787"],
    ["88o5", "http://127.0.0.1:8787"],
  ])("%s moves the API, document, chat and probe defaults to %s", (port, origin) => {
    const defaults = settingDefaults(port);
    for (const name of STAND_IN_SETTINGS) expect(new URL(defaults[name]).origin, name).toBe(origin);
  });

  it("moves what the page's connection policy admits", () => {
    const policy = contentSecurityPolicy({ KESTRO_API_PORT: "8805" });
    expect(policy).toContain("http://127.0.0.1:8805");
    expect(policy).not.toContain(":8787");
  });

  it("moves the origin the stand-in names in its sign-in documents, unless the API origin is set", () => {
    process.env.KESTRO_API_PORT = "8805";
    delete process.env.KESTRO_API_ORIGIN;
    expect(publicOrigin()).toBe("http://127.0.0.1:8805");
    process.env.KESTRO_API_ORIGIN = "http://127.0.0.1:9999/";
    expect(publicOrigin()).toBe("http://127.0.0.1:9999");
  });
});
