import { describe, expect, it, vi } from "vitest";
import { ChangeNotifier, Notifier } from "./Notifier";

describe("Notifier", () => {
  it("tells listeners only on a real change and stops after unsubscribe or dispose", () => {
    const n = new Notifier(1);
    const l = vi.fn();
    const off = n.subscribe(l);
    n.value = 1;
    n.value = 2;
    expect(l).toHaveBeenCalledTimes(1);
    off();
    n.value = 3;
    expect(l).toHaveBeenCalledTimes(1);
    n.addListener(l);
    n.dispose();
    n.notifyListeners();
    expect(l).toHaveBeenCalledTimes(1);
  });

  it("keeps notifying the others when a listener fails, and counts versions", () => {
    const report = vi.fn();
    vi.stubGlobal("reportError", report);
    const n = new ChangeNotifier();
    const after = vi.fn();
    n.addListener(() => {
      throw new Error("boom");
    });
    n.addListener(after);
    n.notifyListeners();
    expect(after).toHaveBeenCalledTimes(1);
    expect(report).toHaveBeenCalledTimes(1);
    expect(n.version).toBe(1);
    vi.unstubAllGlobals();
  });
});
