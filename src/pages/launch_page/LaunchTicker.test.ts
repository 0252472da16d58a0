/*
 * Runs the ticker on fake timers and records, in milliseconds since its creation, when it asks for
 * the list and when it hands over. Each table row compares that whole schedule, and the last case
 * checks that stopping cancels the hand-over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LaunchTicker } from "./LaunchTicker";

describe("LaunchTicker", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // From the offset listAt on, hasDevices reports true; null means the list never arrives. Fake
  // timers also drive Date.now(), so the offsets come out exact.
  function make(listAt: number | null) {
    const asks: number[] = [];
    const handOver = vi.fn();
    const t0 = Date.now();
    const ticker = new LaunchTicker({
      askDeviceList: () => asks.push(Date.now() - t0),
      hasDevices: () => listAt !== null && Date.now() - t0 >= listAt,
      handOver: () => handOver(Date.now() - t0),
    });
    return { ticker, asks, handOver };
  }

  it.each([
    ["no list: asks at 0, 1 and 2 s and hands over at 3 s", null, [0, 1000, 2000], 3000],
    ["a list at 0.2 s: hands over at 1 s after one request", 200, [0], 1000],
    ["a list at 2.5 s: the 3 s tick hands over", 2500, [0, 1000, 2000], 3000],
    ["a list at 1.5 s: hands over at 2 s", 1500, [0, 1000], 2000],
  ])("%s", async (_n, listAt, expectedAsks, handOverAt) => {
    const { ticker, asks, handOver } = make(listAt);
    ticker.start();
    // Runs far past the last tick, so an interval left alive would show up as a second hand-over.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(asks).toEqual(expectedAsks);
    expect(handOver).toHaveBeenCalledTimes(1);
    expect(handOver).toHaveBeenCalledWith(handOverAt);
    expect(ticker.running).toBe(false);
  });

  it("a stopped ticker never hands over", async () => {
    const { ticker, handOver } = make(null);
    ticker.start();
    await vi.advanceTimersByTimeAsync(1500);
    ticker.stop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(handOver).not.toHaveBeenCalled();
  });
});
