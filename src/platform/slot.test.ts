import { describe, expect, it } from "vitest";
import { clipboard, setClipboard } from "./clipboard";
import { platformSlot } from "./slot";

describe("platform slots", () => {
  it("builds the runtime's implementation once, and lets tests substitute and restore it", () => {
    let built = 0;
    const slot = platformSlot(
      () => "native",
      () => `browser ${++built}`,
    );
    expect(slot.get()).toBe("browser 1");
    expect(slot.get()).toBe("browser 1");
    slot.set("fake");
    expect(slot.get()).toBe("fake");
    slot.set(null);
    expect(slot.get()).toBe("browser 2");
  });

  it("routes a module's calls to the substitute", async () => {
    const copied: string[] = [];
    setClipboard({ copyText: async (t) => void copied.push(t), readText: async () => "pasted" });
    await clipboard.copyText("KS100001");
    expect(copied).toEqual(["KS100001"]);
    expect(await clipboard.readText()).toBe("pasted");
    setClipboard(null);
  });
});
