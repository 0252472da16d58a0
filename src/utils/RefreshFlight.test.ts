import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RefreshFlight } from "./RefreshFlight";

describe("RefreshFlight", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function make() {
    const start = vi.fn();
    const onChange = vi.fn();
    return { flight: new RefreshFlight(start, onChange), start, onChange };
  }

  it("joins callers of a pending refresh into one request", async () => {
    const { flight, start } = make();
    const a = flight.run();
    const b = flight.run();
    expect(start).toHaveBeenCalledTimes(1);
    expect(flight.isRefreshing).toBe(true);
    flight.complete();
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    expect(flight.isRefreshing).toBe(false);
  });

  it("ends on its own after 5 s without an answer", async () => {
    const { flight, onChange } = make();
    const done = vi.fn();
    void flight.run().then(done);
    await vi.advanceTimersByTimeAsync(4999);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledTimes(1);
    expect(flight.isRefreshing).toBe(false);
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it("an earlier flight's cap does not end a later flight", async () => {
    const { flight, start } = make();
    void flight.run();
    await vi.advanceTimersByTimeAsync(3000);
    flight.complete();
    const later = vi.fn();
    void flight.run().then(later);
    expect(start).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(2500); // the first flight's 5 s mark passes
    expect(later).not.toHaveBeenCalled();
    expect(flight.isRefreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(2500);
    expect(later).toHaveBeenCalled();
  });

  it("completing when idle changes nothing", () => {
    const { flight, onChange } = make();
    flight.complete();
    expect(onChange).not.toHaveBeenCalled();
  });

  it.each([
    [
      "throws",
      () => {
        throw new Error("host");
      },
    ],
    ["rejects", () => Promise.reject(new Error("host"))],
  ])("a start that %s still gives a flight that ends at its cap", async (_n, start) => {
    const flight = new RefreshFlight(start, vi.fn());
    const done = vi.fn();
    void flight.run().then(done);
    expect(flight.isRefreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(done).toHaveBeenCalled();
  });
});
