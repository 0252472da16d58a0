// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createBrowserLifecycle } from "../../src/platform/lifecycle";
import { NOTIFICATIONS_KEY, SimulatedSystem } from "./systemSettings";

/**
 * Matches the whole aria-label rather than the visible text, and throws when nothing matches, so a
 * prompt that did not show is reported by the button's name.
 */
function button(name: string): HTMLButtonElement {
  const found = [...document.querySelectorAll("button")].find((b) => b.getAttribute("aria-label") === name);
  if (!found) throw new Error(`no button ${name}`);
  return found;
}

/** Requests the permission and answers the prompt, when one shows, with the given button. */
async function request(system: SimulatedSystem, answer?: "Allow" | "Don't allow") {
  // Not awaited yet: while a prompt is open this promise settles only on a button click, so
  // awaiting it here would hang the test.
  const outcome = system.requestNotifications();
  await Promise.resolve();
  const prompt = document.querySelector('[aria-label="Allow notifications"]');
  if (answer) button(answer).click();
  // The prompt was looked up before the click, because answering removes its layer; prompted
  // therefore stays true although the element is gone by now.
  return { status: await outcome, prompted: prompt !== null };
}

// A saved permission would outlive its test. Without one, a new SimulatedSystem falls back to the
// browser's own permission, or to "notAsked" where Notification does not exist.
beforeEach(() => {
  localStorage.clear();
  document.body.replaceChildren();
});

afterEach(() => {
  document.body.replaceChildren();
});

describe("the simulated notification permission", () => {
  it("a first refusal can be asked again, a second is permanent, and then no prompt shows", async () => {
    const system = new SimulatedSystem(localStorage);
    expect(system.notificationStatus()).toBe("denied");
    // The saved state goes from "notAsked" to "denied", then to "permanentlyDenied"; the third
    // request returns early, so it is given no answer to click.
    expect(await request(system, "Don't allow")).toEqual({ status: "denied", prompted: true });
    expect(await request(system, "Don't allow")).toEqual({ status: "permanentlyDenied", prompted: true });
    expect(await request(system)).toEqual({ status: "permanentlyDenied", prompted: false });
    expect(localStorage.getItem(NOTIFICATIONS_KEY)).toBe("permanentlyDenied");
  });

  it("allowing grants it; granted asks no more", async () => {
    const system = new SimulatedSystem(localStorage);
    expect(await request(system, "Allow")).toEqual({ status: "granted", prompted: true });
    expect(await request(system)).toEqual({ status: "granted", prompted: false });
  });

  it("the settings page turns it off and on, with the app in the background meanwhile", async () => {
    localStorage.setItem(NOTIFICATIONS_KEY, "granted");
    const system = new SimulatedSystem(localStorage);
    const lifecycle = createBrowserLifecycle(document);
    const states: string[] = [];
    lifecycle.onPause(() => states.push("paused"));
    lifecycle.onResume(() => states.push("resumed"));

    system.openAppSettings();
    // The second call returns at once because the page is already open, which keeps the count
    // below at one.
    system.openAppSettings();
    expect(document.querySelectorAll('[aria-label="App info"]')).toHaveLength(1);
    const toggle = button("Notifications");
    expect(toggle.getAttribute("aria-checked")).toBe("true");
    toggle.click();
    expect(toggle.getAttribute("aria-checked")).toBe("false");
    expect(system.notificationStatus()).toBe("denied");
    button("Back to the app").click();
    expect(document.querySelector('[aria-label="App info"]')).toBeNull();
    expect(states).toEqual(["paused", "resumed"]);
  });
});
