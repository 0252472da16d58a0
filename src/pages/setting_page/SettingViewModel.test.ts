/*
 * Checks which route each menu entry pushes, by calling the view model's openers against a real
 * navigator that starts with HomePage alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Global } from "../../utils/Global";
import { NavigatorUtil, RootNavigator } from "../../utils/NavigatorUtil";
import { RouteTracker } from "../../utils/RouteTracker";
import { SettingViewModel } from "./SettingViewModel";

vi.mock("../../utils/HttpUtil", () => ({ HttpUtil: { getInstance: () => ({}) } }));

let nav: RootNavigator;

beforeEach(() => {
  nav = new RootNavigator(NavigatorUtil.getRoute(null, "HomePage"), [new RouteTracker()]);
  Global.navigatorKey.currentState = nav;
});

afterEach(() => {
  Global.navigatorKey.currentState = null;
});

describe("SettingViewModel pages", () => {
  // The header's page goes under the route name "SettingPage", which differs from its component's
  // name. Terms and Support pass no name, so their routes carry null.
  it.each([
    { row: "the header", open: (vm: SettingViewModel) => vm.toPersonalInformation(), name: "SettingPage" },
    {
      row: "General Settings",
      open: (vm: SettingViewModel) => vm.toGeneralSettings(),
      name: "GeneralSettingPage",
    },
    { row: "Terms of Service", open: (vm: SettingViewModel) => vm.toTerms(), name: null },
    { row: "Support", open: (vm: SettingViewModel) => vm.toSupport(), name: null },
    { row: "About", open: (vm: SettingViewModel) => vm.toAbout(), name: "AboutPage" },
  ])("$row pushes one page named $name", ({ open, name }) => {
    open(new SettingViewModel());
    // Comparing the whole stack also catches a page pushed twice or one that replaces HomePage.
    expect(nav.routes.map((r) => [r.kind, r.name])).toEqual([
      ["page", "HomePage"],
      ["page", name],
    ]);
  });
});
