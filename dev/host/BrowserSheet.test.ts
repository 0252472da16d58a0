// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { showBrowserSheet } from "./BrowserSheet";

const START = "http://127.0.0.1:8787/ap/oa?state=s";

class Cancelled extends Error {}

function open(trusted: string[] = []) {
  const outcome = showBrowserSheet(START, "azauth", trusted, () => new Cancelled("cancelled"));
  const frame = document.querySelector("iframe")!;
  const post = (data: unknown, origin: string, source: MessageEventSource | null = frame.contentWindow) =>
    window.dispatchEvent(new MessageEvent("message", { data, origin, source }));
  return { outcome, frame, post };
}

const settled = (p: Promise<unknown>) =>
  Promise.race([
    p.then(
      () => "resolved",
      () => "rejected",
    ),
    new Promise((r) => setTimeout(() => r("pending"), 20)),
  ]);

afterEach(() => {
  document.body.innerHTML = "";
});

describe("simulated browser sheet", () => {
  it("ends with the URL that the sheet's own page hands back with the scheme", async () => {
    const { outcome, post } = open();
    post({ kind: "kestro.oauth.redirect", url: "azauth://callback?code=c&state=s" }, "http://127.0.0.1:8787");
    await expect(outcome).resolves.toBe("azauth://callback?code=c&state=s");
    expect(document.querySelector("[data-kestro-browser-sheet]")).toBeNull();
  });

  it.each([
    [
      "another origin",
      { kind: "kestro.oauth.redirect", url: "azauth://callback?code=c" },
      "http://evil.test",
      true,
    ],
    [
      "another window",
      { kind: "kestro.oauth.redirect", url: "azauth://callback?code=c" },
      "http://127.0.0.1:8787",
      false,
    ],
    [
      "another scheme",
      { kind: "kestro.oauth.redirect", url: "https://callback?code=c" },
      "http://127.0.0.1:8787",
      true,
    ],
    ["no URL", { kind: "kestro.oauth.redirect", url: 5 }, "http://127.0.0.1:8787", true],
    ["another kind", { kind: "other", url: "azauth://callback" }, "http://127.0.0.1:8787", true],
  ])("ignores a message from %s", async (_name, data, origin, fromFrame) => {
    const { outcome, post } = open();
    post(data, origin, fromFrame ? undefined : window);
    expect(await settled(outcome)).toBe("pending");
    document.querySelector<HTMLButtonElement>('[aria-label="Close browser"]')!.click();
    await expect(outcome).rejects.toBeInstanceOf(Cancelled);
  });

  it("accepts a trusted second origin", async () => {
    const { outcome, post } = open(["http://api.test:9000"]);
    post({ kind: "kestro.oauth.redirect", url: "azauth://callback?code=c" }, "http://api.test:9000");
    await expect(outcome).resolves.toBe("azauth://callback?code=c");
  });

  it("treats a dismiss from the page as a cancel", async () => {
    const { outcome, post } = open();
    post({ kind: "kestro.oauth.dismiss" }, "http://127.0.0.1:8787");
    await expect(outcome).rejects.toBeInstanceOf(Cancelled);
  });
});
