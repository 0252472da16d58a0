// The layout check of the language tests: which texts on screen are not shown whole.

import type { BrowserContext, Page } from "@playwright/test";

/**
 * Texts cut by a box that clips them, labels that leave their button's face, words broken inside
 * (outside the scripts written without blanks), texts that run past any edge of the screen or
 * above the start of the scroller they sit in, texts that a control they are not part of (a back
 * button, a pill) is drawn over, and field hints wider than their field without an ellipsis.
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
      const vh = document.documentElement.clientHeight;
      // Rounding of fractional lengths, not room for glyphs.
      const EPS = 0.5;
      // The newest match: a snack bar shown last sits at the end of the document.
      const matches = document.querySelectorAll(rootSelector);
      const root = matches[matches.length - 1] ?? document.body;
      type Box = { left: number; right: number; top: number; bottom: number };
      const overlap = (a: Box, b: Box) =>
        Math.min(a.right, b.right) - Math.max(a.left, b.left) > EPS &&
        Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > EPS;
      // What each control shows: its painted face (a disc, a pill, a bordered box), else its
      // pictures and texts. A bare tap area over a row shows nothing a text could run into.
      /** The nearest box that scrolls its content up and down, if any. */
      const scrollerOf = (el: Element): Element | null => {
        for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
          const oy = getComputedStyle(a).overflowY;
          if (oy === "auto" || oy === "scroll") return a;
        }
        return null;
      };
      /**
       * Whether a text in `scroller` can be scrolled clear of a face that stays put outside it: to
       * a place above or below the face where the scroller still shows it whole.
       */
      const canClear = (scroller: Element, text: Box, face: Box) => {
        const sb = scroller.getBoundingClientRect();
        // How far the content can still move up (d > 0) or down (d < 0).
        const up = scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop;
        const down = -scroller.scrollTop;
        const fits = (lo: number, hi: number) => Math.max(lo, down) <= Math.min(hi, up) + EPS;
        return (
          fits(text.bottom - face.top, text.top - sb.top) ||
          fits(text.bottom - sb.bottom, text.top - face.bottom)
        );
      };
      const controls: { el: Element; scroller: Element | null; faces: Box[] }[] = [];
      for (const el of root.querySelectorAll(
        "button, [role='button'], [role='tab'], [role='checkbox'], [role='switch'], [role='link'], a[href], input, textarea, select",
      )) {
        if (el.closest("[inert], [aria-hidden='true']")) continue;
        const s = getComputedStyle(el);
        if (s.visibility !== "visible" || Number(s.opacity) === 0) continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const painted =
          s.backgroundColor !== "rgba(0, 0, 0, 0)" ||
          s.backgroundImage !== "none" ||
          Number.parseFloat(s.borderTopWidth) > 0 ||
          Number.parseFloat(s.borderBottomWidth) > 0 ||
          /^(input|textarea|select)$/i.test(el.tagName);
        const faces: Box[] = [];
        if (painted) faces.push(box);
        else {
          for (const part of el.querySelectorAll("svg, img, canvas, video"))
            faces.push(part.getBoundingClientRect());
          const texts = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
          for (let t = texts.nextNode(); t; t = texts.nextNode()) {
            if (!t.textContent?.trim()) continue;
            const r = document.createRange();
            r.selectNodeContents(t);
            faces.push(...r.getClientRects());
          }
        }
        // Only what its clipping boxes let show of it.
        const clip = { left: -Infinity, right: Infinity, top: -Infinity, bottom: Infinity };
        for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
          const as = getComputedStyle(a);
          if (as.overflowX === "visible" && as.overflowY === "visible") continue;
          const ab = a.getBoundingClientRect();
          clip.left = Math.max(clip.left, ab.left);
          clip.right = Math.min(clip.right, ab.right);
          clip.top = Math.max(clip.top, ab.top);
          clip.bottom = Math.min(clip.bottom, ab.bottom);
        }
        const shown = faces.map((f) => ({
          left: Math.max(f.left, clip.left),
          right: Math.min(f.right, clip.right),
          top: Math.max(f.top, clip.top),
          bottom: Math.min(f.bottom, clip.bottom),
        }));
        controls.push({
          el,
          scroller: scrollerOf(el),
          faces: shown.filter((f) => f.right > f.left && f.bottom > f.top),
        });
      }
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
        // Drawn in no colour (the lines a clamp hides): nothing of it shows.
        if (style.color === "rgba(0, 0, 0, 0)") continue;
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
        let scrolledY = false;
        // Where the text is seen: its lines within the boxes that clip them.
        const seen = rects.map((r) => ({ left: r.left, right: r.right, top: r.top, bottom: r.bottom }));
        const clipSeen = (box: Box) => {
          for (const r of seen) {
            r.left = Math.max(r.left, box.left);
            r.right = Math.min(r.right, box.right);
            r.top = Math.max(r.top, box.top);
            r.bottom = Math.min(r.bottom, box.bottom);
          }
        };
        for (let el: HTMLElement | null = parent; el && el !== document.body; el = el.parentElement) {
          const s = getComputedStyle(el);
          const scrollsX = s.overflowX === "auto" || s.overflowX === "scroll";
          const scrollsY = s.overflowY === "auto" || s.overflowY === "scroll";
          if (scrollsX) scrolled = true;
          // Past a vertical scroller the text can be scrolled into view, except above where the
          // scroller's content starts: nothing scrolls there.
          if (scrollsY) {
            scrolledY = true;
            const start = el.getBoundingClientRect().top + el.clientTop - el.scrollTop;
            if (top < start - EPS) cut = `above its scroller's start ${top} < ${start}`;
            clipSeen(el.getBoundingClientRect());
            break;
          }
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
          clipSeen(box);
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
        if (!scrolledY && !cut && (top < -EPS || bottom > vh + EPS)) cut = `screen y ${top}-${bottom}`;
        // A text that a control it does not belong to is drawn over.
        // Content that scrolls under a bar that stays (a tab bar) is no fault while it can be
        // scrolled out from under it; a control inside a scroller that the text is not in scrolls
        // away from it.
        if (!cut) {
          const scroller = scrollerOf(parent);
          for (const { el, scroller: its, faces } of controls) {
            if (el.contains(node)) continue;
            if (its !== scroller && !(scroller && !scroller.contains(el))) continue;
            const whole = { left, right, top, bottom };
            // Where the control is drawn over the text. A text drawn over a control (a badge on an
            // icon, a notice over a card's picture) is laid on it on purpose.
            const covered = (r: Box, f: Box) => {
              const x = (Math.max(r.left, f.left) + Math.min(r.right, f.right)) / 2;
              const y = (Math.max(r.top, f.top) + Math.min(r.bottom, f.bottom)) / 2;
              // A text that takes no taps is left out of the hit test: let it take them meanwhile.
              const before = parent.style.pointerEvents;
              parent.style.pointerEvents = "auto";
              const stack = document.elementsFromPoint(x, y);
              parent.style.pointerEvents = before;
              const control = stack.findIndex((e) => el.contains(e));
              const own = stack.findIndex((e) => e.contains(parent) && !e.contains(el));
              return control >= 0 && (own < 0 || control < own);
            };
            const hit = faces.find(
              (f) =>
                seen.some((r) => overlap(r, f) && covered(r, f)) &&
                (its === scroller || !scroller || !canClear(scroller, whole, f)),
            );
            if (hit) {
              const name = el.getAttribute("aria-label") || el.textContent?.trim().slice(0, 20) || el.tagName;
              cut = `under the control "${name}" ${hit.left}-${hit.right} x ${hit.top}-${hit.bottom}`;
              break;
            }
          }
        }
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

/**
 * Waits until the page stands still: no animation or transition that ends is running (routes
 * sliding in, dialogs growing, snack bars coming up; the endless ones, a marquee or a spinner, do
 * not count), then two frames for what measures itself after layout, and at least `atLeast` ms in all.
 */
export async function settled(page: Page, atLeast = 150): Promise<void> {
  const start = Date.now();
  await page
    .waitForFunction(
      () =>
        document.getAnimations().every((a) => {
          if (a.playState !== "running") return true;
          const timing = a.effect?.getComputedTiming();
          return (
            timing?.iterations === Number.POSITIVE_INFINITY || timing?.endTime === Number.POSITIVE_INFINITY
          );
        }),
      null,
      { timeout: 5_000, polling: "raf" },
    )
    .catch(() => {
      // Still moving after 5 s: the check looks at it as it stands.
    });
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
  const left = atLeast - (Date.now() - start);
  if (left > 0) await page.waitForTimeout(left);
}
