import { afterEach, describe, expect, it, vi } from "vitest";
import { flush } from "../../base/sign_in/testSupport";
import { RegionModel, RegionsResponse } from "../../models/RegionModel";
import { DataUtil } from "../../utils/DataUtil";
import { filterRegions, SelectRegionViewModel } from "./SelectRegionViewModel";

const list = [
  new RegionModel("+1", "United States", "US", "r1"),
  new RegionModel("+44", "United Kingdom", "GB", "r2"),
  new RegionModel("+31", "Netherlands", "NL", "r3"),
];

afterEach(() => vi.restoreAllMocks());

async function setup(response: RegionsResponse | Error) {
  vi.spyOn(DataUtil, "getRegions").mockImplementation(async () => {
    if (response instanceof Error) throw response;
    return response;
  });
  const vm = new SelectRegionViewModel();
  vi.spyOn(vm, "refresh").mockImplementation(() => {});
  vm.initData();
  await flush();
  return vm;
}

describe("filterRegions", () => {
  it.each([
    ["an empty query", "", ["r1", "r2", "r3"]],
    ["spaces and other case", "  uNi ", ["r1", "r2"]],
    ["a part inside a name", "land", []],
    ["a whole name", "Netherlands", ["r3"]],
  ])("%s", (_n, query, ids) => {
    expect(filterRegions(list, query).map((r) => r.id)).toEqual(ids);
  });
});

describe("SelectRegionViewModel", () => {
  it.each([
    ["the proposed region", "r2", "r2"],
    ["the first when the proposal matches none", "zz", "r1"],
    ["the first without a proposal", null, "r1"],
  ])("marks %s as current", async (_n, current, id) => {
    const vm = await setup(new RegionsResponse(list, current));
    expect(vm.currentRegion?.id).toBe(id);
    expect(vm.shownRegions.value).toHaveLength(3);
  });

  it("shows nothing when the list cannot be loaded", async () => {
    const vm = await setup(new Error("offline"));
    expect(vm.shownRegions.value).toEqual([]);
  });

  it("filters on every change, and the clear button forgets the current region", async () => {
    const vm = await setup(new RegionsResponse(list, "r2"));
    vm.searchController.text = "net";
    expect(vm.shownRegions.value.map((r) => r.id)).toEqual(["r3"]);
    vm.searchController.text = "";
    expect(vm.shownRegions.value).toHaveLength(3);
    expect(vm.currentRegion?.id).toBe("r2");
    vm.searchController.text = "u";
    vm.clearSearch();
    expect(vm.shownRegions.value).toHaveLength(3);
    expect(vm.currentRegion).toBeNull();
  });

  it("closes with the tapped region", async () => {
    const vm = await setup(new RegionsResponse(list, "r1"));
    const closed: RegionModel[] = [];
    vm.choose(list[1], (r) => closed.push(r));
    expect(closed).toEqual([list[1]]);
    expect(vm.currentRegion).toBe(list[1]);
    expect(vm.searchController.text).toBe("United Kingdom");
  });
});
