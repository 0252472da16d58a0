/*
 * Tests reachability probing at three levels: one checker over its probes, one probe cycle, and
 * the timed monitor. Requests go to a fake fetch that answers by URL and records its calls, while
 * a fake clock drives time-outs and intervals. Status changes are read from Global.networkStatus
 * and from the NetworkEvents collected off the bus.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type ConnectivityKind, setConnectivity } from "../platform/connectivity";
import { EventBus } from "./EventBus";
import { NetworkEvent } from "./Events";
import { FirebaseUtil } from "./FirebaseUtil";
import { Global } from "./Global";
import {
  checkNetWork,
  listenNetWork,
  probeCycle,
  ReachabilityChecker,
  setGoogleReachedHandler,
  setReachabilityCheckersForTests,
  stopNetworkMonitorForTests,
} from "./NetworkUtil";

// The wiring the start-up routine does.
setGoogleReachedHandler(() => FirebaseUtil.instance.init());

/**
 * Vitest moves vi.mock above the imports, so the counter its factory uses has to be hoisted too.
 */
const h = vi.hoisted(() => ({ pushInits: 0 }));
// The fake init is async because the probe cycle calls catch on the promise it gets back.
vi.mock("./FirebaseUtil", () => ({
  FirebaseUtil: { instance: { init: async () => void h.pushInits++ } },
}));

/**
 * A number is the HTTP status, "error" rejects at once, and "hang" stays open until the request is
 * aborted.
 */
type Answer = number | "error" | "hang";

function fakeFetch(answers: Record<string, Answer>) {
  const calls: Array<{ url: string; method?: string; at: number }> = [];
  const fetcher = (url: string, init: RequestInit) => {
    calls.push({ url, method: init.method, at: Date.now() });
    // A URL without an entry fails like "error".
    const a = answers[url] ?? "error";
    if (a === "error") return Promise.reject(new TypeError("failed"));
    if (a === "hang")
      return new Promise<Response>((_, reject) =>
        init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
      );
    // A bare status is enough: the checker reads the body through an optional call, which is
    // skipped here.
    return Promise.resolve({ status: a } as Response);
  };
  return { calls, fetcher };
}

/**
 * Google is served as "g" and the general probes as "p0", "p1" and so on, so ["error", 200] makes
 * p0 fail and p1 answer 200.
 */
function useCheckers(google: Answer, general: Answer[]) {
  const answers: Record<string, Answer> = { g: google };
  general.forEach((a, i) => {
    answers[`p${i}`] = a;
  });
  const f = fakeFetch(answers);
  setReachabilityCheckersForTests(
    new ReachabilityChecker(
      general.map((_, i) => ({ url: `p${i}`, timeoutMs: 3000 })),
      f.fetcher,
    ),
    new ReachabilityChecker([{ url: "g", timeoutMs: 3000 }], f.fetcher),
  );
  return f;
}

const events: number[] = [];
let sub: ReturnType<EventBus["listen"]> | null = null;

beforeEach(() => {
  vi.useFakeTimers();
  Global.networkStatus = 0;
  h.pushInits = 0;
  // Emptied in place, since the listener keeps pushing into this same array.
  events.length = 0;
  sub = EventBus.instance.listen(NetworkEvent, (e) => events.push(e.status));
});

afterEach(() => {
  EventBus.instance.clear(sub);
  // Also drops the connectivity subscription; while one is held, listenNetWork returns early and
  // the next test's fake would never be subscribed.
  stopNetworkMonitorForTests();
  setConnectivity(null);
  vi.useRealTimers();
});

describe("reachability checker", () => {
  it("sends HEAD to every probe at once and is true as soon as one answers", async () => {
    const f = fakeFetch({ a: "hang", b: 200 });
    const checker = new ReachabilityChecker(
      [
        { url: "a", timeoutMs: 3000 },
        { url: "b", timeoutMs: 3000 },
      ],
      f.fetcher,
    );
    // Resolves without moving the clock, although "a" is still hanging.
    await expect(checker.hasInternetAccess()).resolves.toBe(true);
    expect(f.calls.map((c) => [c.url, c.method])).toEqual([
      ["a", "HEAD"],
      ["b", "HEAD"],
    ]);
  });

  it("is false when every probe fails, times out after 3 s or answers another status", async () => {
    const f = fakeFetch({ a: "hang", b: 500, c: "error" });
    const checker = new ReachabilityChecker(
      ["a", "b", "c"].map((url) => ({ url, timeoutMs: 3000 })),
      f.fetcher,
    );
    let result: boolean | null = null;
    void checker.hasInternetAccess().then((r) => {
      result = r;
    });
    // "b" and "c" have failed by now, but the result waits for "a", whose abort comes at exactly
    // 3000 ms.
    await vi.advanceTimersByTimeAsync(2999);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
  });
});

describe("probe cycle", () => {
  it.each([
    ["Google answering 204", 204 as Answer, ["error" as Answer], 2],
    ["Google failing, a general page answering 200", 503 as Answer, ["error" as Answer, 200 as Answer], 1],
    ["nothing answering", "error" as Answer, [500 as Answer], 0],
  ])("%s gives status %d", async (_name, google, general, expected) => {
    // Starts from a status other than the expected one, because an event is sent only on a change.
    Global.networkStatus = expected === 0 ? 2 : 0;
    useCheckers(google, general);
    await expect(probeCycle()).resolves.toBe(expected);
    await Promise.resolve();
    expect(Global.networkStatus).toBe(expected);
    expect(events).toEqual([expected]);
  });

  it("asks the general checker even when Google answered, sends an event only on a change and retries push at 2", async () => {
    const f = useCheckers(204, [200]);
    await probeCycle();
    await probeCycle();
    await Promise.resolve();
    // Google is asked first and the general probe after it, in both cycles. The second cycle finds
    // the status already 2, so it sends no event, yet it runs the push retry again.
    expect(f.calls.map((c) => c.url)).toEqual(["g", "p0", "g", "p0"]);
    expect(events).toEqual([2]);
    expect(h.pushInits).toBe(2);
  });
});

describe("monitor", () => {
  it("probes every 2 s, pauses on no connection and resumes 1 s after one returns", async () => {
    const f = useCheckers(204, [200]);
    let report: (kinds: ConnectivityKind[]) => void = () => {};
    setConnectivity({
      current: async () => ["wifi"],
      onChange: (l) => {
        // Keeps the monitor's listener so the test can play the system's connection reports.
        report = l;
        return () => {};
      },
    });
    checkNetWork();
    listenNetWork();
    await vi.advanceTimersByTimeAsync(1999);
    expect(f.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.calls.map((c) => c.url)).toEqual(["g", "p0"]);

    // Losing the connection clears the interval at once but leaves the status at 2.
    report(["none"]);
    expect(Global.networkTimer).toBeNull();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(f.calls).toHaveLength(2);
    expect(Global.networkStatus).toBe(2);

    report(["wifi"]);
    // A repeat of the last report is ignored. Probing resumes after 1000 ms and its first cycle
    // comes 2000 ms later, so the next requests are due at 3000 ms.
    report(["wifi"]);
    await vi.advanceTimersByTimeAsync(2999);
    expect(f.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.calls).toHaveLength(4);
  });
});
