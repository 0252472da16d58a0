import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

// Every shipped picture that the code names must be in public/: a missing one shows as a broken
// image on the device.
const ROOT = join(__dirname, "..", "..");

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

function namedPictures(): Array<[string, string, string]> {
  const found = new Map<string, [string, string, string]>();
  for (const file of [...sources(join(ROOT, "src")), ...sources(join(ROOT, "dev"))]) {
    const text = readFileSync(file, "utf8");
    for (const m of text.matchAll(/\b(webpPic|svgPic)\(\s*"([^"]+)"/g)) {
      const [, kind, name] = m;
      if (name.includes("://")) continue;
      const path = kind === "webpPic" ? `webps/${name}.webp` : `svgs/${name}.svg`;
      found.set(path, [path, name, file.slice(ROOT.length + 1)]);
    }
  }
  return [...found.values()].sort();
}

describe("shipped pictures", () => {
  const named = namedPictures();

  it("the code names some", () => {
    expect(named.length).toBeGreaterThan(10);
  });

  it.each(named)("%s (%s, named in %s) is shipped", (path) => {
    expect(existsSync(join(ROOT, "public", "assets", "images", path))).toBe(true);
  });
});
