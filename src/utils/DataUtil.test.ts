import { afterEach, describe, expect, it } from "vitest";
import { RegionModel, RegionsResponse } from "../models/RegionModel";
import { DataUtil, type DataUtilDeps, type RegionsHttp } from "./DataUtil";

const saved: DataUtilDeps = { ...DataUtil.deps };
afterEach(() => {
  DataUtil.deps = { ...saved };
});

type Answer = { kind: "success"; data: unknown } | { kind: "failed"; msg: string } | { kind: "none" };

function fakeFile(initial: string | null, failWrite = false) {
  const file = {
    text: initial,
    reads: 0,
    async exists() {
      return file.text !== null;
    },
    async readText() {
      file.reads++;
      if (file.text === null) throw new Error("no file");
      return file.text;
    },
    async writeText(t: string) {
      if (failWrite) throw new Error("disk full");
      file.text = t;
    },
  };
  return file;
}

function install(file: ReturnType<typeof fakeFile>, answer: Answer) {
  const calls: string[] = [];
  const logs: string[] = [];
  const http: RegionsHttp = {
    get(path, cb) {
      calls.push(path);
      queueMicrotask(async () => {
        if (answer.kind === "success") await cb.success?.(answer.data, 0);
        if (answer.kind === "failed") cb.failed?.({ code: 500, msg: answer.msg, type: 1 });
        cb.finish?.();
      });
    },
  };
  DataUtil.deps = { http: () => http, cacheFile: async () => file, log: (l) => logs.push(l) };
  return { calls, logs };
}

const r = (id: string, countryCode?: string) => ({
  dailCode: "+1",
  displayName: `Region ${id}`,
  id,
  ...(countryCode ? { countryCode } : {}),
});

const flush = () => new Promise((res) => setTimeout(res, 0));

describe("RegionModel", () => {
  it("writes its keys in order with a null country code when absent", () => {
    const model = RegionModel.fromJson(r("a"));
    expect(model.toRawJson()).toBe('{"dailCode":"+1","displayName":"Region a","id":"a","countryCode":null}');
  });

  it.each([
    ["a missing id", { dailCode: "+1", displayName: "x" }],
    ["a number as name", { dailCode: "+1", displayName: 5, id: "a" }],
    ["a country code that is no text", { ...r("a"), countryCode: 7 }],
    ["an array", []],
  ])("refuses %s", (_n, json) => {
    expect(() => RegionModel.fromJson(json)).toThrow();
  });

  it.each([[null], [""], ["not json"], ["[1]"], ['{"id":"x"}']])("reads %j back as no region", (text) => {
    expect(RegionModel.tryParse(text)).toBeNull();
  });
});

describe("DataUtil.getRegions", () => {
  it("ignores a cached empty array and asks the server, then caches its answer", async () => {
    const file = fakeFile("[]");
    const { calls } = install(file, { kind: "success", data: { regions: [r("a", "US")] } });
    const res = await DataUtil.getRegions();
    expect(calls).toEqual(["/v2/regions"]);
    expect(res.regions.map((x) => x.id)).toEqual(["a"]);
    expect(res.currentID).toBeNull();
    await flush();
    expect(JSON.parse(file.text!)).toEqual({
      regions: [{ dailCode: "+1", displayName: "Region a", id: "a", countryCode: "US" }],
      currentID: null,
    });
    expect(Object.keys(JSON.parse(file.text!))).toEqual(["regions", "currentID"]);
  });

  it("serves an object with an empty list from the cache without asking", async () => {
    const { calls } = install(fakeFile('{"regions":[],"currentID":"z"}'), { kind: "none" });
    const res = await DataUtil.getRegions();
    expect(calls).toEqual([]);
    expect(res.regions).toEqual([]);
    expect(res.currentID).toBe("z");
  });

  it("serves a bare cached list without a current id", async () => {
    const { calls } = install(fakeFile(JSON.stringify([r("a"), r("b")])), { kind: "none" });
    const res = await DataUtil.getRegions();
    expect(calls).toEqual([]);
    expect(res.regions.map((x) => x.id)).toEqual(["a", "b"]);
    expect(res.currentID).toBeNull();
  });

  it("logs an unreadable cache and falls back to the server", async () => {
    const { calls, logs } = install(fakeFile("{broken"), {
      kind: "success",
      data: { regions: [r("a")], currentID: "a" },
    });
    const res = await DataUtil.getRegions();
    expect(calls).toHaveLength(1);
    expect(res.currentID).toBe("a");
    expect(logs[0]).toMatch(/^Error reading regions from local file: /);
  });

  it.each<[string, Answer]>([
    ["a failure", { kind: "failed", msg: "boom" }],
    ["an answer that reaches neither callback", { kind: "none" }],
    ["data that is not a map", { kind: "success", data: [r("a")] }],
    ["data without regions", { kind: "success", data: { currentID: "a" } }],
    ["a malformed region", { kind: "success", data: { regions: [{ id: 1 }] } }],
  ])("fails on %s and leaves the cache alone", async (_n, answer) => {
    const file = fakeFile(null);
    install(file, answer);
    await expect(DataUtil.getRegions()).rejects.toThrow();
    await flush();
    expect(file.text).toBeNull();
  });

  it("keeps a write failure from the caller", async () => {
    const { logs } = install(fakeFile(null, true), { kind: "success", data: { regions: [r("a")] } });
    await expect(DataUtil.getRegions()).resolves.toBeInstanceOf(RegionsResponse);
    await flush();
    expect(logs.some((l) => l.startsWith("Error writing regions to local file: "))).toBe(true);
  });
});

describe("DataUtil.getRegionsWithCacheRefresh", () => {
  it("asks the server even with a usable cache, and rewrites it", async () => {
    const file = fakeFile(JSON.stringify({ regions: [r("old")], currentID: "old" }));
    const { calls } = install(file, { kind: "success", data: { regions: [r("new")], currentID: "new" } });
    const res = await DataUtil.getRegionsWithCacheRefresh();
    expect(calls).toHaveLength(1);
    expect(res.regions[0].id).toBe("new");
    await flush();
    expect(JSON.parse(file.text!).currentID).toBe("new");
  });
});
