import { describe, expect, it, vi } from "vitest";
import { type GetCallbacks, LoadMode, MessagePager, type PagedMessage } from "./MessagePager";

type Answer = { ok: unknown } | { fail: number } | "silent";

/** A pager over a scripted server: each request takes the next answer. */
function make(answers: Answer[]) {
  const requests: Array<Record<string, string | number>> = [];
  const pending: Array<() => void> = [];
  const onFailure = vi.fn();
  const onChange = vi.fn();
  const pager = new MessagePager<PagedMessage>("device", {
    get: (params, cb: GetCallbacks) => {
      requests.push(params);
      const answer = answers.shift() ?? { ok: [] };
      pending.push(() => {
        if (answer === "silent") {
          // neither success nor failed
        } else if ("ok" in answer) cb.success(answer.ok);
        else cb.failed();
        cb.finish();
      });
      queueMicrotask(() => pending.shift()?.());
    },
    parse: (json) => ({ id: json.id as string, createTime: json.createTime as number }),
    onChange,
    onFailure,
  });
  return { pager, requests, onFailure, onChange };
}

const page = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: `m${from + i}`, createTime: 1000 - (from + i) }));
const ids = (p: MessagePager<PagedMessage>) => p.messages.map((m) => m.id);

describe("MessagePager", () => {
  it("asks for the first page with limit and type only", async () => {
    const { pager, requests } = make([{ ok: page(0, 10) }]);
    await expect(pager.load(LoadMode.first)).resolves.toBe("success");
    expect(requests).toEqual([{ limit: 10, type: "device" }]);
    expect(pager.hasMore).toBe(true);
  });

  it("a full first page, then an empty older page: no more data, and no further request", async () => {
    const { pager, requests } = make([{ ok: page(0, 10) }, { ok: [] }]);
    await pager.load(LoadMode.first);
    await expect(pager.loadMore()).resolves.toBe("noMore");
    expect(requests[1]).toEqual({ limit: 10, type: "device", beforeTime: 1000 - 9 });
    await expect(pager.loadMore()).resolves.toBe("noMore");
    expect(requests).toHaveLength(2);
  });

  it("a short first page: a pull up says no more data without a request", async () => {
    const { pager, requests } = make([{ ok: page(0, 7) }]);
    await pager.load(LoadMode.first);
    expect(pager.hasMore).toBe(false);
    await expect(pager.loadMore()).resolves.toBe("noMore");
    expect(requests).toHaveLength(1);
  });

  it("an older page with 2 known of 10 appends 8 and clears hasMore", async () => {
    const { pager } = make([{ ok: page(0, 10) }, { ok: page(8, 10) }]);
    await pager.load(LoadMode.first);
    await expect(pager.loadMore()).resolves.toBe("noMore");
    expect(ids(pager)).toEqual(page(0, 18).map((m) => m.id));
  });

  it("a pull down adds afterTime of the newest and puts the new ones in front", async () => {
    const { pager, requests } = make([{ ok: page(5, 10) }, { ok: page(2, 4) }]);
    await pager.load(LoadMode.first);
    await expect(pager.load(LoadMode.refresh)).resolves.toBe("success");
    expect(requests[1]).toEqual({ limit: 10, type: "device", afterTime: 1000 - 5 });
    expect(ids(pager).slice(0, 5)).toEqual(["m2", "m3", "m4", "m5", "m6"]);
    expect(pager.messages).toHaveLength(13);
    expect(pager.hasMore).toBe(true);
  });

  it("a pull down on an empty list asks without afterTime and keeps hasMore", async () => {
    const { pager, requests } = make([{ fail: 9001 }, { ok: page(0, 3) }]);
    await expect(pager.load(LoadMode.first)).resolves.toBe("failed");
    await expect(pager.load(LoadMode.refresh)).resolves.toBe("success");
    expect(requests[1]).toEqual({ limit: 10, type: "device" });
    expect(ids(pager)).toEqual(["m0", "m1", "m2"]);
    expect(pager.hasMore).toBe(true);
  });

  it("a failure keeps the list, reports it and ends with failed", async () => {
    const { pager, onFailure } = make([{ ok: page(0, 10) }, { fail: 1234 }]);
    await pager.load(LoadMode.first);
    await expect(pager.loadMore()).resolves.toBe("failed");
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(pager.messages).toHaveLength(10);
    expect(pager.hasMore).toBe(true);
    expect(pager.isLoading).toBe(false);
  });

  it("one request at a time: a pull while loading ends with none", async () => {
    const { pager, requests } = make([{ ok: page(0, 10) }]);
    const first = pager.load(LoadMode.first);
    const down = pager.load(LoadMode.refresh);
    const up = pager.loadMore();
    await expect(Promise.all([first, down, up])).resolves.toEqual(["success", "none", "none"]);
    expect(requests).toHaveLength(1);
  });

  it("data that is no list is an empty batch", async () => {
    const { pager } = make([{ ok: { not: "a list" } }]);
    await expect(pager.load(LoadMode.first)).resolves.toBe("success");
    expect(pager.messages).toEqual([]);
    expect(pager.hasMore).toBe(false);
  });

  it("a request that reaches neither outcome still ends and frees the page", async () => {
    const { pager, onChange } = make(["silent", { ok: page(0, 2) }]);
    await expect(pager.load(LoadMode.first)).resolves.toBe("none");
    expect(pager.isLoading).toBe(false);
    expect(onChange).toHaveBeenCalled();
    await expect(pager.load(LoadMode.refresh)).resolves.toBe("success");
  });

  it("keeps duplicates inside one batch but skips known ids, and messages without id", async () => {
    const { pager } = make([
      { ok: [{ id: "a", createTime: 9 }, { createTime: 8 }] },
      {
        ok: [
          { id: "a", createTime: 9 },
          { id: "b", createTime: 7 },
          { id: "b", createTime: 7 },
          { createTime: 8 },
        ],
      },
    ]);
    await pager.load(LoadMode.first);
    await pager.load(LoadMode.refresh);
    expect(ids(pager)).toEqual(["b", "b", undefined, "a", undefined]);
  });
});
