import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "@playwright/test";
import type { AxeResults, Result, RunOptions } from "axe-core";
import { expect } from "./fixtures";

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/** Impacts that fail a screen. */
const BLOCKING = new Set(["serious", "critical"]);

/**
 * Rules beyond axe's defaults that the screens keep as well: a control's accessible name must hold
 * the texts it shows (what a speech-input user says to tap it).
 */
const EXTRA_RULES: RunOptions["rules"] = { "label-content-name-mismatch": { enabled: true } };

/** Runs axe-core on the page as it is now and returns the serious and critical violations. */
export async function seriousA11yViolations(page: Page, include?: string): Promise<Result[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
  const results = await page.evaluate(
    ([selector, rules]) =>
      (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<AxeResults> } }).axe.run(
        selector ? document.querySelector(selector) : document,
        { resultTypes: ["violations"], rules },
      ),
    [include ?? null, EXTRA_RULES] as const,
  );
  return results.violations.filter((v) => BLOCKING.has(v.impact ?? ""));
}

/** One line per broken rule and element, readable in a failed test's output. */
function describe(violations: Result[]): string[] {
  return violations.flatMap((v) =>
    v.nodes.map(
      (n) => `${v.id} (${v.impact}): ${n.target.join(" ")} — ${n.failureSummary?.split("\n").join(" ")}`,
    ),
  );
}

/**
 * Fails when the screen now shown breaks a serious or critical accessibility rule (axe-core).
 * Call it once the screen has settled; `include` narrows the check to one element (a selector).
 */
export async function expectNoSeriousA11yViolations(page: Page, include?: string): Promise<void> {
  expect(describe(await seriousA11yViolations(page, include))).toEqual([]);
}
