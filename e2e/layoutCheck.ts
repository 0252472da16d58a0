// The layout check of the language tests: which texts on screen are not shown whole.

import type { BrowserContext, Page } from "@playwright/test";

/**
 * Texts cut by a box that clips them, labels that leave their button's face, words broken inside
 * (outside the scripts written without blanks), texts that run past the screen's left or right
 * edge, and field hints wider than their field without an ellipsis.
 * A text's extent is the box of its glyphs (each line's ascent to descent, not its line height):
 * a clip that cuts an accent above a capital or the tail of a "g" counts.
 */
export function findCutTexts(
  page: Page,
  within = "body",
  options: { oneLineEllipsis?: boolean } = {},
): Promise<string[]> {
  return page.evaluate(
    ([rootSelector, oneLineEllipsis]) => {
      const problems: string[] = [];
      const vw = document.documentElement.clientWidth;
      // Rounding of fractional lengths, not room for glyphs.
      const EPS = 0.5;
      // The newest match: a snack bar shown last sits at the end of the document.
      const matches = document.querySelectorAll(rootSelector);
      const root = matches[matches.length - 1] ?? document.body;
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? "";
        const parent = node.parentElement;
        if (!text || !parent) continue;
        // A marquee scrolls its text through its box by design.
        if (parent.closest("[inert], [aria-hidden='true'], script, style, svg, [data-testid='marquee']"))
          continue;
        const style = getComputedStyle(parent);
        if (style.visibility !== "visible" || Number(style.opacity) === 0) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
        if (rects.length === 0) continue;
        let left = Math.min(...rects.map((r) => r.left));
        let right = Math.max(...rects.map((r) => r.right));
        const top = Math.min(...rects.map((r) => r.top));
        const bottom = Math.max(...rects.map((r) => r.bottom));
        // A wrapped line may end in the blank where it broke, hanging past the box.
        const xSlack = rects.length > 1 ? Number.parseFloat(style.fontSize) * 0.4 : EPS;
        let cut = "";
        let scrolled = false;
        for (let el: HTMLElement | null = parent; el && el !== document.body; el = el.parentElement) {
          const s = getComputedStyle(el);
          const scrollsX = s.overflowX === "auto" || s.overflowX === "scroll";
          const scrollsY = s.overflowY === "auto" || s.overflowY === "scroll";
          if (scrollsX) scrolled = true;
          // Past a vertical scroller the text can be scrolled into view.
          if (scrollsY) break;
          const clipsX = s.overflowX === "hidden" || s.overflowX === "clip";
          const clipsY = s.overflowY === "hidden" || s.overflowY === "clip";
          // A label must stay on its button's (or its loading card's) face.
          if (el.matches("button, [role='button'], [role='tab'], [role='progressbar']")) {
            const face = el.getBoundingClientRect();
            if (left < face.left - EPS || right > face.right + xSlack) {
              cut = `button ${left}-${right} in ${face.left}-${face.right}`;
              break;
            }
            // A painted face (a pill, a bordered box) of a fixed height that its label outgrew.
            const painted =
              s.backgroundColor !== "rgba(0, 0, 0, 0)" ||
              s.backgroundImage !== "none" ||
              Number.parseFloat(s.borderTopWidth) > 0;
            if (painted && (top < face.top - EPS || bottom > face.bottom + EPS)) {
              cut = `button y ${top}-${bottom} in ${face.top}-${face.bottom}`;
              break;
            }
          }
          if (!clipsX && !clipsY) continue;
          const box = el.getBoundingClientRect();
          if (box.width === 0 || box.height === 0) continue;
          // A one-line text that ends in an ellipsis, where the larger text sizes may cut it.
          const ellipsis =
            oneLineEllipsis &&
            el === parent &&
            s.textOverflow === "ellipsis" &&
            /^(pre|nowrap)$/.test(s.whiteSpace);
          if (clipsX && !ellipsis && (left < box.left - EPS || right > box.right + xSlack))
            cut = `x ${left}-${right} in ${box.left}-${box.right}`;
          // What is shown of it ends at the ellipsis.
          if (ellipsis) {
            left = Math.max(left, box.left);
            right = Math.min(right, box.right);
          }
          if (clipsY && (top < box.top - EPS || bottom > box.bottom + EPS))
            cut = `y ${top}-${bottom} in ${box.top}-${box.bottom}`;
          if (cut) break;
        }
        if (!scrolled && !cut && (left < -EPS || right > vw + EPS)) cut = `screen ${left}-${right}`;
        // A line may break inside a word only in scripts written without blanks.
        if (!cut && rects.length > 1) {
          const chars = node.textContent ?? "";
          const at = document.createRange();
          let lastTop = Number.NaN;
          for (let i = 0; i < chars.length && !cut; i++) {
            at.setStart(node, i);
            at.setEnd(node, i + 1);
            const r = at.getClientRects()[0];
            if (!r || r.width === 0) continue;
            if (
              i > 0 &&
              r.top > lastTop + 1 &&
              /[\p{L}\p{N}]/u.test(chars[i]) &&
              /[\p{L}\p{N}]/u.test(chars[i - 1])
            )
              if (!/[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u.test(chars[i - 1] + chars[i]))
                cut = `word broken at "${chars.slice(Math.max(0, i - 8), i)}|${chars.slice(i, i + 8)}"`;
            lastTop = r.top;
          }
        }
        if (cut) problems.push(`${text.slice(0, 50)} (${cut})`);
      }
      // A field's hint is one line: wider than the field it must end in an ellipsis.
      for (const field of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>("input, textarea")) {
        if (!field.placeholder || field.value !== "" || field.closest("[inert], [aria-hidden='true']"))
          continue;
        const s = getComputedStyle(field);
        if (s.visibility !== "visible" || field.getClientRects().length === 0) continue;
        const probe = document.createElement("span");
        probe.textContent = field.placeholder;
        probe.style.cssText = `position:fixed;visibility:hidden;white-space:pre;font:${s.font};letter-spacing:${s.letterSpacing}`;
        document.body.append(probe);
        const need = probe.getBoundingClientRect().width;
        probe.remove();
        const room = field.clientWidth - Number.parseFloat(s.paddingLeft) - Number.parseFloat(s.paddingRight);
        if (need > room + EPS && s.textOverflow !== "ellipsis")
          problems.push(`hint ${field.placeholder.slice(0, 50)} (${need} wide in ${room})`);
      }
      return problems;
    },
    [within, options.oneLineEllipsis ?? false] as const,
  );
}

/**
 * A larger text size, as a phone's font size setting gives in its web view: every font size and
 * line height grows by `factor` while lengths in screen units stay. The web view does this through
 * the engine's text autosizing; a mobile context turns that on, and the page's own
 * `text-size-adjust` is raised from its 100 % to the factor.
 */
export async function raiseTextSize(context: BrowserContext, factor: number): Promise<void> {
  const percent = `${Math.round(factor * 100)}%`;
  await context.addInitScript((value) => {
    const apply = () => {
      const style = document.createElement("style");
      style.textContent = `html, body { -webkit-text-size-adjust: ${value} !important; text-size-adjust: ${value} !important; }`;
      document.head.append(style);
    };
    if (document.head) apply();
    else document.addEventListener("DOMContentLoaded", apply, { once: true });
  }, percent);
}

/** Whether the page's texts are drawn at `factor` times their size (the text size took hold). */
export function textSizeFactor(page: Page): Promise<number> {
  return page.evaluate(() => {
    const probe = document.createElement("div");
    probe.style.cssText = "position:fixed;visibility:hidden;font-size:20px";
    probe.textContent = "x";
    (document.getElementById("app-frame") ?? document.body).append(probe);
    const size = Number.parseFloat(getComputedStyle(probe).fontSize);
    probe.remove();
    return size / 20;
  });
}

/**
 * The app's type is drawn in DejaVu Sans, the font the layout verdicts are taken in (from
 * fonts-dejavu-core, which .ci/run installs; e2e/fonts.conf hides any other).
 */
export function drawsInCheckFont(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const probe = document.createElement("canvas").getContext("2d")!;
    const sample = "Einstellungen öffnen – Gg Qq 0123";
    const family = getComputedStyle(document.body).fontFamily;
    probe.font = `20px ${family}`;
    const app = probe.measureText(sample).width;
    probe.font = '20px "DejaVu Sans", serif';
    const dejavu = probe.measureText(sample).width;
    probe.font = "20px serif";
    const serif = probe.measureText(sample).width;
    return Math.abs(app - dejavu) < 0.01 && Math.abs(dejavu - serif) > 0.5;
  });
}
