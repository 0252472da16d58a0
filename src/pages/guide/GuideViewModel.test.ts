/*
 * Checks what the guide's next button does on each page and which region is stored at the end.
 * setup fixes the device locale, lets the region request answer or throw, and records toasts and
 * route replacements. Tests place the pager with setPosition and call executeNext: before the last
 * page it moves the scroller, on the last page it fetches the regions, stores one and opens the
 * terms page.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type Harness, installHarness } from "../../base/sign_in/testSupport";
import { S } from "../../generated/l10n";
import { RegionModel, RegionsResponse } from "../../models/RegionModel";
import { setLocale } from "../../platform/locale";
import { DataUtil } from "../../utils/DataUtil";
import { NavigatorUtil } from "../../utils/NavigatorUtil";
import { installPlaceholderRoutes } from "../../utils/routeTestSupport";
import { easeInOut, GuideViewModel } from "./GuideViewModel";

const us = new RegionModel("+1", "United States", "US", "r1");
const de = new RegionModel("+49", "Germany", "DE", "r3");
/**
 * Has no country code, for the case of a locale that names no country either.
 */
const none = new RegionModel("+0", "Nowhere", null, "r0");

let h: Harness;
beforeAll(() => {
  S.load("en");
});
afterEach(() => {
  // The optional call covers a setup that failed before the harness was assigned.
  h?.restore();
  setLocale(null);
  vi.restoreAllMocks();
});

async function setup(tag: string, response: RegionsResponse | Error, prefs: Record<string, string> = {}) {
  h = await installHarness(prefs);
  setLocale({ systemLocale: async () => tag, onChange: () => () => {} });
  // An Error given as the response is thrown, which stands for a failed request.
  vi.spyOn(DataUtil, "getRegions").mockImplementation(async () => {
    if (response instanceof Error) throw response;
    return response;
  });
  const toasts: string[] = [];
  Object.assign(h, { toasts });
  const { screenServices } = await import("../../base/screenServices");
  screenServices.showToast = (t) => toasts.push(t);
  // Only recorded, so no page is really opened.
  const replaced = vi.spyOn(NavigatorUtil, "pushReplacement").mockResolvedValue(undefined);
  installPlaceholderRoutes();
  const vm = new GuideViewModel();
  return { vm, toasts, replaced };
}

describe("GuideViewModel", () => {
  it("builds three pages from the catalogue", async () => {
    const { vm } = await setup("en-US", new RegionsResponse([us], null));
    expect(vm.pages.map((p) => p.imageName)).toEqual(["guide1", "guide2", "guide3"]);
    expect(vm.pages[0].title).toBe("All-Scenario Protection,\nEverywhere You Need");
  });

  // Positions and targets count from 0, so "page 1" is position 0 and moves to 1. The position is
  // rounded: 0.6 counts as 1 and moves on to 2, while 1.5 counts as 2, the last page, and asks for
  // the regions. Without a position nothing moves.
  it.each([
    ["not laid out", null, null],
    ["page 1", 0, 1],
    ["nearer page 2", 0.6, 2],
    ["half-way to page 3 counts as page 3", 1.5, "region"],
  ])("next on %s", async (_n, position, expected) => {
    const { vm } = await setup("en-US", new RegionsResponse([us], null));
    const moves: number[] = [];
    vm.pageController.scroller = (p) => moves.push(p);
    if (position !== null) vm.pageController.setPosition(position);
    await vm.executeNext();
    if (expected === "region") expect(DataUtil.getRegions).toHaveBeenCalled();
    else expect(moves).toEqual(expected === null ? [] : [expected]);
  });

  // The rows follow the order of choice: the proposed id, then the device's country, then the
  // first region. "zz" matches no id, so "de-DE" selects r3, and "DD" is treated as "DE". In the
  // last row the missing country of "en" matches the null code of r0, which therefore wins over
  // the first region.
  it.each([
    ["the proposed region whatever the country", new RegionsResponse([us, de, none], "r3"), "fr-FR", "r3"],
    [
      "the device's country when the proposal matches none",
      new RegionsResponse([us, de], "zz"),
      "de-DE",
      "r3",
    ],
    ["a deprecated country code in its current form", new RegionsResponse([us, de], null), "de-DD", "r3"],
    ["the first without a matching country", new RegionsResponse([us, de], null), "fr-FR", "r1"],
    [
      "a region without a country for a locale without one",
      new RegionsResponse([us, none], null),
      "en",
      "r0",
    ],
  ])("stores %s and opens the terms page", async (_n, response, tag, id) => {
    const { vm, replaced } = await setup(tag, response);
    vm.pageController.setPosition(2);
    await vm.executeNext();
    expect(RegionModel.fromRawJson(h.sp.getString("selectedRegionKey")!).id).toBe(id);
    // Waits because the replacement may come after executeNext has resolved.
    await vi.waitFor(() => expect(replaced).toHaveBeenCalledWith(expect.anything(), "TermsAgreePage"));
    expect(h.loading.showing).toBe(false);
  });

  it.each([
    ["an empty list", new RegionsResponse([], null)],
    ["no network", new Error("offline")],
  ])("stays on the last page with a toast for %s", async (_n, response) => {
    // A region is stored beforehand, so the test can show that a failure leaves the earlier choice
    // untouched.
    const { vm, toasts, replaced } = await setup("en-US", response, { selectedRegionKey: us.toRawJson() });
    vm.pageController.setPosition(2);
    await vm.executeNext();
    expect(toasts).toEqual(["Failed to get country list"]);
    expect(replaced).not.toHaveBeenCalled();
    expect(h.sp.getString("selectedRegionKey")).toBe(us.toRawJson());
    expect(h.loading.showing).toBe(false);
    // An empty list is logged as a failure too, not just a thrown error.
    expect(h.logs.some((l) => l.startsWith("get regions failed: "))).toBe(true);
  });

  it("eases in and out", () => {
    expect(easeInOut(0)).toBeCloseTo(0);
    expect(easeInOut(0.5)).toBeCloseTo(0.5);
    expect(easeInOut(1)).toBeCloseTo(1);
    // The slow start: a fifth of the time covers less than a fifth of the way.
    expect(easeInOut(0.2)).toBeLessThan(0.2);
  });
});
