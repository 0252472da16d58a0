// Renders every picture of public/assets/images/svgs/ to public/assets/images/webps/ (WebP),
// in Chromium through a canvas. Pictures are drawn at `scale` times their own size.
//   node scripts/assets/svg-to-webp.mjs [name ...]   (only the named pictures when names are given)
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";

const SRC = "public/assets/images/svgs";
const OUT = "public/assets/images/webps";
/** Large backgrounds keep their own size; icons are drawn at 2x for sharp small pictures. */
const BIG = new Set(["terms_back", "guide1", "guide2", "guide3", "no_device"]);

mkdirSync(OUT, { recursive: true });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
  args: ["--disable-gpu", "--no-first-run"],
  chromiumSandbox: process.getuid?.() !== 0,
});
const page = await browser.newPage();
await page.setContent("<html><body></body></html>");
const only = new Set(process.argv.slice(2));
for (const file of readdirSync(SRC)
  .filter((f) => f.endsWith(".svg") && (only.size === 0 || only.has(f.slice(0, -4))))
  .sort()) {
  const name = file.slice(0, -4);
  const text = readFileSync(join(SRC, file), "utf8");
  const scale = BIG.has(name) ? 1 : 2;
  const dataUrl = await page.evaluate(
    async ([svg, s]) => {
      const img = new Image();
      img.src = `data:image/svg+xml;base64,${btoa(unescape(encodeURIComponent(svg)))}`;
      await img.decode();
      const canvas = document.createElement("canvas");
      canvas.width = Math.round(img.naturalWidth * s);
      canvas.height = Math.round(img.naturalHeight * s);
      canvas.getContext("2d").drawImage(img, 0, 0, canvas.width, canvas.height);
      return canvas.toDataURL("image/webp", 0.86);
    },
    [text, scale],
  );
  writeFileSync(join(OUT, `${name}.webp`), Buffer.from(dataUrl.split(",")[1], "base64"));
}
await browser.close();
console.log(`rendered ${readdirSync(OUT).length} pictures to ${OUT}`);
