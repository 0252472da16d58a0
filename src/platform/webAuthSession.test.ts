/*
 * Plays sign-in attempts of the device session against in-memory versions of the app and browser
 * plugins, then checks the app links and the matching of returns on their own. A test begins an
 * attempt with `start`, acts as the system through `openApp` and `closeBrowser`, and looks at how
 * the attempt's promise ends. The plugins' listeners and kept addresses are shared by the whole
 * file, so they are emptied before each test. Timers are fake, which lets a test step through the
 * wait for a late return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * The app and browser plugins' Android sides, as they behave: the app plugin hands every address
 * the app is opened with to its "appUrlOpen" listeners, and while it has none it keeps the
 * addresses and hands them all to the next listener it gets (retained until consumed); the
 * browser plugin reports "browserFinished" to the listeners of the moment only.
 */
const plugins = vi.hoisted(() => {
  type Listener = (data: unknown) => void;
  const listeners = new Map<string, Listener[]>();
  const retained: unknown[] = [];
  let browserFinished: Listener[] = [];
  // Takes a getter and a setter because removal replaces the list with a filtered copy: the
  // current list has to be looked up when `remove` runs, not when the listener was added.
  const handle = (list: () => Listener[], set: (l: Listener[]) => void, l: Listener) =>
    Promise.resolve({
      remove: async () => set(list().filter((x) => x !== l)),
    });
  const App = {
    addListener: vi.fn((event: string, listener: Listener) => {
      const list = listeners.get(event) ?? [];
      list.push(listener);
      listeners.set(event, list);
      // Only a listener that finds the list empty gets the kept addresses, and `splice(0)` empties
      // them as they are handed over, so none is delivered twice.
      if (event === "appUrlOpen" && list.length === 1) for (const data of retained.splice(0)) listener(data);
      return handle(
        () => listeners.get(event) ?? [],
        (l) => listeners.set(event, l),
        listener,
      );
    }),
  };
  const Browser = {
    /** BrowserPlugin.open: a missing or empty address is refused. */
    open: vi.fn(async (o: { url?: string }) => {
      if (typeof o?.url !== "string") throw new Error("Must provide a URL to open");
      if (o.url === "") throw new Error("URL must not be empty");
    }),
    close: vi.fn(async () => {}),
    addListener: vi.fn((_event: "browserFinished", listener: Listener) => {
      browserFinished.push(listener);
      return handle(
        () => browserFinished,
        (l) => {
          browserFinished = l;
        },
        listener,
      );
    }),
  };
  return {
    App,
    Browser,
    /** The system opens the app with `url` (a return from the browser). */
    openApp(url: string) {
      const list = listeners.get("appUrlOpen") ?? [];
      // A list emptied by removals counts as having no listener, just like an event nobody ever
      // subscribed to.
      if (list.length === 0) retained.push({ url });
      // Goes over a copy, so a listener added during the delivery does not receive this address as
      // well.
      for (const l of [...list]) l({ url });
    },
    closeBrowser() {
      for (const l of [...browserFinished]) l(undefined);
    },
    reset() {
      listeners.clear();
      retained.length = 0;
      browserFinished = [];
    },
  };
});
// Vitest moves `vi.mock` above the imports, so `plugins` has to come from `vi.hoisted` to exist
// when these factories run.
vi.mock("@capacitor/app", () => ({ App: plugins.App }));
vi.mock("@capacitor/browser", () => ({ Browser: plugins.Browser }));

import { createCapacitorAppLinks } from "./appLinks";
import { createCapacitorSession, isReturnOf, LATE_RETURN_MS, WebAuthCancelled } from "./webAuthSession";

const opening = (state: string) => `https://idp.example/authorize?client_id=c&state=${state}`;
const returning = (state: string) => `azauth://callback?code=code-${state}&state=${state}`;

beforeEach(() => {
  vi.useFakeTimers();
  plugins.reset();
  // Clears the recorded calls but keeps the implementation; the tests count `close` calls from
  // zero.
  plugins.Browser.close.mockClear();
});

afterEach(() => vi.useRealTimers());

/** Starts an attempt and lets it open its browser. */
async function start(session: ReturnType<typeof createCapacitorSession>, state: string) {
  const outcome = session.authenticate(opening(state), "azauth");
  // Marks a rejection as handled, since an attempt may fail while the test is still advancing the
  // timers and has not yet attached its own expectation.
  outcome.catch(() => {});
  // Advancing by zero lets the pending promise steps run without using up any of the late-return
  // wait.
  await vi.advanceTimersByTimeAsync(0);
  // Wrapped in an object: an async function that returned the promise itself would make `await
  // start(...)` wait for the sign-in to end.
  return { outcome };
}

describe("the browser sign-in session on the device", () => {
  it("ends with its own return and closes the browser", async () => {
    const session = createCapacitorSession(createCapacitorAppLinks());
    const { outcome } = await start(session, "s1");
    plugins.openApp(returning("s1"));
    await expect(outcome).resolves.toBe(returning("s1"));
    expect(plugins.Browser.close).toHaveBeenCalledTimes(1);
  });

  it("hands a return that comes after the cancel to no later attempt", async () => {
    const session = createCapacitorSession(createCapacitorAppLinks());
    const { outcome: first } = await start(session, "s1");
    plugins.closeBrowser();
    // The report of closing only starts a timer; the cancellation comes once the full 500 ms have
    // passed.
    await vi.advanceTimersByTimeAsync(LATE_RETURN_MS);
    await expect(first).rejects.toBeInstanceOf(WebAuthCancelled);
    // Nobody waits for s1 any more, and its state must not match the attempt for s2 that starts
    // next.
    plugins.openApp(returning("s1"));

    const { outcome: second } = await start(session, "s2");
    let ended = false;
    void second.finally(() => {
      ended = true;
    });
    // Four waits, 2000 ms, outlast any timer the first attempt could have left behind, so `ended`
    // staying false covers both the stray return and a late cancel.
    await vi.advanceTimersByTimeAsync(LATE_RETURN_MS * 4);
    expect(ended).toBe(false);
    plugins.openApp(returning("s2"));
    await expect(second).resolves.toBe(returning("s2"));
  });

  // Each address fails `isReturnOf` in one way: "other" is not "s1", a missing state reads as
  // null, and the last has the right state under the wrong scheme.
  it.each([
    ["another attempt's state", returning("other")],
    ["no state", "azauth://callback?code=c"],
    ["another scheme", "kestro://callback?code=c&state=s1"],
  ])("drops a return with %s and goes on waiting with the browser open", async (_n, stray) => {
    const session = createCapacitorSession(createCapacitorAppLinks());
    const { outcome } = await start(session, "s1");
    plugins.openApp(stray);
    await vi.advanceTimersByTimeAsync(0);
    expect(plugins.Browser.close).not.toHaveBeenCalled();
    plugins.openApp(returning("s1"));
    await expect(outcome).resolves.toBe(returning("s1"));
  });

  it("takes a return that comes just after the browser reports that it closed", async () => {
    const session = createCapacitorSession(createCapacitorAppLinks());
    const { outcome } = await start(session, "s1");
    plugins.closeBrowser();
    // 250 of the 500 ms: the return settles the attempt first, and the cancel timer would then
    // find it settled and do nothing.
    await vi.advanceTimersByTimeAsync(LATE_RETURN_MS / 2);
    plugins.openApp(returning("s1"));
    await expect(outcome).resolves.toBe(returning("s1"));
  });

  it("fails with the browser's own failure to open", async () => {
    // Applies to the next `open` call only, so later tests get the usual implementation back.
    plugins.Browser.open.mockRejectedValueOnce(new Error("Unable to display URL"));
    const session = createCapacitorSession(createCapacitorAppLinks());
    await expect(session.authenticate(opening("s1"), "azauth")).rejects.toThrow("Unable to display URL");
  });
});

describe("the links the app is opened with, on the device", () => {
  it("hands a subscriber only the addresses that came while it listened", async () => {
    const links = createCapacitorAppLinks();
    const early: string[] = [];
    const late: string[] = [];
    const stop = links.onLink((u) => early.push(u));
    plugins.openApp("azauth://callback?state=a");
    stop();
    // Arrives while nobody is subscribed, so it must show up in neither list.
    plugins.openApp("azauth://callback?state=b");
    links.onLink((u) => late.push(u));
    plugins.openApp("azauth://callback?state=c");
    expect(early).toEqual(["azauth://callback?state=a"]);
    expect(late).toEqual(["azauth://callback?state=c"]);
  });
});

describe("isReturnOf", () => {
  // The upper-case scheme matches because URL parsing lowers it. With no state on either side both
  // read as null and count as equal, while a state on the opened address alone does not match.
  // Text that is no URL gives false instead of throwing.
  it.each([
    [returning("s1"), opening("s1"), true],
    ["AZAUTH://callback?state=s1", opening("s1"), true],
    [returning("s2"), opening("s1"), false],
    ["azauth://callback?code=c", "https://idp.example/authorize", true],
    ["azauth://callback?code=c", opening("s1"), false],
    ["not a url", opening("s1"), false],
  ])("%s for %s: %s", (returned, opened, expected) => {
    expect(isReturnOf(returned, opened, "azauth")).toBe(expected);
  });
});
