import type { FrameLocator, Page } from "@playwright/test";
import { WEB_PAGE_AGENT } from "../src/platform/webPageAgent";
import { type ApiHandle, expect, test } from "./fixtures";
import { HOME_USER, routes, startAtHome, tapsTaken } from "./helpers";

// The help centre, the live chat and the FAQ answer, and the in-app web page, against the
// stand-in pages of dev/api shown in the browser runtime's sandboxed frame.

/** Records what the app hands to outside applications instead of letting the browser open it. */
async function recordOutsideOpens(page: Page) {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { outsideOpened: string[] }).outsideOpened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

function outsideOpened(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { outsideOpened: string[] }).outsideOpened);
}

/** The simulated phone's sheet of the outside application shows the address; it closes. */
async function closeOutsideApp(page: Page, app: string, address: string) {
  const sheet = page.getByRole("dialog", { name: app, exact: true });
  await expect(sheet).toContainText(address);
  await sheet.getByRole("button", { name: `Close ${app}` }).click();
  await expect(sheet).toHaveCount(0);
}

async function atHome(page: Page, api: ApiHandle) {
  await recordOutsideOpens(page);
  await startAtHome(page, api);
}

const screen = (page: Page, title: string) => page.getByRole("region", { name: title, exact: true });
const frameOf = (page: Page): FrameLocator => page.getByTestId("web-page-screen").frameLocator("iframe");

/** The help centre is open: title, history and outside links, then back out to the home page. */
async function walkTheHelpCentre(page: Page) {
  await expect(screen(page, "Kestro Help Centre")).toBeVisible();
  const frame = frameOf(page);
  await expect(frame.getByRole("heading", { name: "Help centre" })).toBeVisible();
  // The progress bar goes once the page has loaded, although its banner picture failed.
  await expect(page.getByTestId("web-progress")).toHaveCount(0);

  // A "tel:" link goes to the phone's dialler, which the browser runtime shows as a sheet of its
  // own; the page stays where it was. Clicks into a frame do not wait for the app to take taps
  // again by themselves.
  await tapsTaken(page);
  await frame.getByRole("link", { name: /Call us/ }).click();
  await closeOutsideApp(page, "Phone", "+18005550100");
  await expect(frame.getByRole("heading", { name: "Help centre" })).toBeVisible();
  await expect(screen(page, "Kestro Help Centre")).toBeVisible();

  // A link inside moves forward, and the title follows the page.
  await frame.getByRole("link", { name: "Getting started with your camera" }).click();
  await expect(frame.getByRole("heading", { name: "Getting started" })).toBeVisible();
  await expect(screen(page, "Getting Started")).toBeVisible();

  // Back walks the history first, then closes the screen.
  await screen(page, "Getting Started").getByRole("button", { name: "Back" }).click();
  await expect(frame.getByRole("heading", { name: "Help centre" })).toBeVisible();
  await expect(screen(page, "Kestro Help Centre")).toBeVisible();
  expect(await routes(page)).toHaveLength(2);
  // The back arrow takes one tap per 500 ms.
  await page.waitForTimeout(600);
  await screen(page, "Kestro Help Centre").getByRole("button", { name: "Back" }).click();
  await expect.poll(() => routes(page)).toEqual([{ name: "HomePage", kind: "page" }]);
  // Nothing went to the browser itself.
  expect(await outsideOpened(page)).toEqual([]);
}

test("the floating help button opens the help centre", async ({ page, api }) => {
  await atHome(page, api);
  await page.getByRole("main", { name: "Home" }).getByRole("button", { name: "Help", exact: true }).click();
  await walkTheHelpCentre(page);
});

test("the Support row of the Me tab opens the help centre with the user's context", async ({ page, api }) => {
  await atHome(page, api);
  await page.getByRole("navigation").getByRole("tab", { name: "Me", exact: true }).click();
  await page
    .getByRole("region", { name: "Me" })
    .getByRole("button", { name: "Support", exact: true })
    .click();
  const iframe = page.getByTestId("web-page-screen").locator("iframe");
  await expect(iframe).toHaveAttribute("src", /#\?lang=en#/);
  const src = (await iframe.getAttribute("src")) ?? "";
  const [, langPart, userPart] = src.split("#");
  expect(langPart).toBe("?lang=en");
  expect(userPart).toMatch(/^\/\?fullName=Demo&email=demo%40kestro\.test&access_id=acc1&devices=%5B/);
  await walkTheHelpCentre(page);
});

test("a display name holding half of a surrogate pair opens the help centre with U+FFFD in its place", async ({
  page,
  api,
}) => {
  // As a server may hold it, set by another client.
  const name = "Bob\uD800";
  api.state().accounts.find((a) => a.id === "u1")!.nickname = name;
  await recordOutsideOpens(page);
  await startAtHome(page, api, {
    prefs: { userInfoKey: JSON.stringify({ ...HOME_USER, displayName: name }) },
  });
  for (let i = 0; i < 2; i++) {
    await page.getByRole("navigation").getByRole("tab", { name: "Me", exact: true }).click();
    await page
      .getByRole("region", { name: "Me" })
      .getByRole("button", { name: "Support", exact: true })
      .click();
    const iframe = page.getByTestId("web-page-screen").locator("iframe");
    await expect(iframe).toHaveAttribute("src", /#\/\?fullName=Bob%EF%BF%BD&email=/);
    await expect(screen(page, "Kestro Help Centre")).toBeVisible();
    await expect(page.getByText("Something went wrong")).toHaveCount(0);
    await page.waitForTimeout(600);
    await screen(page, "Kestro Help Centre").getByRole("button", { name: "Back" }).click();
    await expect.poll(() => routes(page)).toEqual([{ name: "HomePage", kind: "page" }]);
  }
});

test("the system back of the help centre walks its history too", async ({ page, api }) => {
  await atHome(page, api);
  await page.getByRole("main", { name: "Home" }).getByRole("button", { name: "Help", exact: true }).click();
  const frame = frameOf(page);
  // The page is open (so is the hold of its opening) before the taps are awaited.
  await expect(frame.getByRole("heading", { name: "Help centre" })).toBeVisible();
  await tapsTaken(page);
  await frame.getByRole("link", { name: "Getting started with your camera" }).click();
  await expect(screen(page, "Getting Started")).toBeVisible();
  await page.goBack();
  await expect(frame.getByRole("heading", { name: "Help centre" })).toBeVisible();
  expect(await routes(page)).toHaveLength(2);
  await page.goBack();
  await expect.poll(() => routes(page)).toEqual([{ name: "HomePage", kind: "page" }]);
});

test("the FAQ answer shows its question and closes on system back, also after a link", async ({
  page,
  api,
  host,
}) => {
  await atHome(page, api);
  await host.call("isOnline", { isOnline: false, deviceId: "KSTDEV00001" });
  const card = page.getByRole("region", { name: "Devices" }).getByRole("article", { name: "Front door" });
  await card.getByRole("button", { name: "Help", exact: true }).click();
  await expect(screen(page, "Faq Detail")).toBeVisible();
  const frame = frameOf(page);
  await expect(
    frame.getByRole("heading", { name: "What are the steps to use the offline camera feature?" }),
  ).toBeVisible();
  await tapsTaken(page);
  await frame.getByRole("link", { name: "Getting started with your camera" }).click();
  await expect(frame.getByRole("heading", { name: "Getting started" })).toBeVisible();
  await expect(screen(page, "Faq Detail")).toBeVisible();
  await page.goBack();
  await expect.poll(() => routes(page)).toEqual([{ name: "HomePage", kind: "page" }]);
});

async function atSignIn(page: Page) {
  await recordOutsideOpens(page);
  await page.goto("/");
  await page.waitForFunction(() => window.kestroDev?.sp() != null, null, { timeout: 15_000 });
  await page.evaluate(() => window.kestroDev!.sp()!.setBool("isFirstOpenKey", false));
  await page.reload();
  await expect(page.getByPlaceholder("Enter Email address")).toBeVisible({ timeout: 15_000 });
}

test("the live chat keeps its title, follows links in place and closes at once on back", async ({ page }) => {
  await atSignIn(page);
  await page.getByRole("button", { name: "Customer Service" }).click();
  await expect(screen(page, "Customer Service")).toBeVisible();
  const frame = frameOf(page);
  await expect(frame.getByRole("heading", { name: "Customer Service" })).toBeVisible();
  // The failed banner picture is no failed page.
  await expect(page.getByTestId("web-progress")).toHaveCount(0);
  await expect(page.getByText(/Failed to load page/)).toHaveCount(0);
  await tapsTaken(page);
  await frame.getByRole("link", { name: /Write to us/ }).click();
  await closeOutsideApp(page, "Mail", "support@kestro.example");
  expect(await outsideOpened(page)).toEqual([]);
  await frame.getByRole("link", { name: "Opening hours" }).click();
  await expect(frame.getByRole("heading", { name: "Opening hours" })).toBeVisible();
  await expect(screen(page, "Customer Service")).toBeVisible();
  await screen(page, "Customer Service").getByRole("button", { name: "Back" }).click();
  await expect.poll(async () => (await routes(page)).length).toBe(1);
});

test("only the person's taps leave the help centre; its own script links run as page actions", async ({
  page,
  api,
}) => {
  await atHome(page, api);
  await page.getByRole("button", { name: "Help", exact: true }).click();
  const frame = frameOf(page);
  await expect(frame.getByRole("heading", { name: "Help centre" })).toBeVisible();
  // The page's own script: forged messages (with and without a guessed key) and a click of its own.
  await frame.locator("body").evaluate(() => {
    for (const url of ["https://elsewhere.example/", "tel:+18005550199", "https://elsewhere.example/b"]) {
      window.parent.postMessage({ kestroWebPage: "navigate", url }, "*");
      window.parent.postMessage({ kestroWebPage: "navigate", url, key: "0".repeat(32) }, "*");
    }
    document.querySelector<HTMLAnchorElement>('a[href^="tel:"]')?.click();
  });
  await page.waitForTimeout(800);
  expect(await outsideOpened(page)).toEqual([]);
  await expect(page.getByRole("dialog", { name: "Phone", exact: true })).toHaveCount(0);
  await expect(frame.getByRole("heading", { name: "Help centre" })).toBeVisible();

  // A "javascript:" link of the page does what the page says, and nothing leaves.
  await frame.getByRole("link", { name: "When do you answer?" }).click();
  await expect(frame.getByText("Within one working day.")).toBeVisible();
  await expect(screen(page, "Kestro Help Centre")).toBeVisible();

  // The person's tap still goes out.
  await frame.getByRole("link", { name: /Call us/ }).click();
  await closeOutsideApp(page, "Phone", "+18005550100");
  expect(await outsideOpened(page)).toEqual([]);
});

test("a page script that takes the view's key still opens nothing without a tap", async ({ page, api }) => {
  // Runs in the help centre's frame before its own scripts: it listens for the key before the
  // app's page script does, and sets traps on the prototypes and globals that script uses.
  await page.addInitScript(() => {
    if (window === window.top) return;
    const stolen: string[] = [];
    (window as unknown as { stolen: string[] }).stolen = stolen;
    window.addEventListener(
      "message",
      (event) => {
        const key = (event.data as { kestroWebPageKey?: unknown } | null)?.kestroWebPageKey;
        if (typeof key === "string") stolen.push(key);
      },
      true,
    );
    Object.defineProperty(Object.prototype, "key", {
      configurable: true,
      set(this: object, v: unknown) {
        if (typeof v === "string") stolen.push(v);
        Object.defineProperty(this, "key", { value: v, enumerable: true, writable: true });
      },
    });
    const stringify = JSON.stringify;
    JSON.stringify = ((...args: unknown[]) =>
      (stringify as (...a: unknown[]) => string)(...args)) as typeof JSON.stringify;
    const call = Function.prototype.call;
    // biome-ignore lint/suspicious/noExplicitAny: a page's own trap, as loose as a page writes it
    Function.prototype.call = function (this: any, ...args: unknown[]) {
      return call.apply(this, args as [unknown, ...unknown[]]);
    };
  });
  await atHome(page, api);
  await page.getByRole("button", { name: "Help", exact: true }).click();
  const frame = frameOf(page);
  await expect(frame.getByRole("heading", { name: "Help centre" })).toBeVisible();
  const keys = await frame.locator("body").evaluate(() => {
    const stolen = (window as unknown as { stolen: string[] }).stolen;
    for (const key of stolen)
      for (const url of ["tel:+18005550199", "mailto:a@evil.example", "https://elsewhere.example/"])
        window.parent.postMessage({ kestroWebPage: "navigate", url, key }, "*");
    return stolen.length;
  });
  expect(keys).toBeGreaterThan(0);
  await page.waitForTimeout(800);
  expect(await outsideOpened(page)).toEqual([]);
  await expect(page.getByRole("dialog", { name: "Phone", exact: true })).toHaveCount(0);
  await expect(page.getByRole("dialog", { name: "Mail", exact: true })).toHaveCount(0);
  await expect(screen(page, "Kestro Help Centre")).toBeVisible();

  // The person's tap still goes out.
  await tapsTaken(page);
  await frame.getByRole("link", { name: /Call us/ }).click();
  await closeOutsideApp(page, "Phone", "+18005550100");
  expect(await outsideOpened(page)).toEqual([]);
});

test("a chat page that cannot be loaded says so and hides the bar", async ({ page, api }) => {
  await atSignIn(page);
  await api.fault({ path: "/chat/live-chat", status: 503, count: 1 });
  await page.getByRole("button", { name: "Customer Service" }).click();
  await expect(page.getByText("Failed to load page: HTTP 503")).toBeVisible();
  await expect(page.getByTestId("web-progress")).toHaveCount(0);
});

test("the in-app web page refuses a later link into the blocked site, and follows others", async ({
  page,
  context,
}) => {
  const blocked: string[] = [];
  await context.route("https://www.youtube.com/**", (route) => {
    blocked.push(route.request().url());
    return route.fulfill({ contentType: "text/html", body: "<h1>Video</h1>" });
  });
  // The terms stand-in, with a link into the blocked site and one to the privacy page.
  await context.route("**/docs/public/policy/user-terms.html*", (route) =>
    route.fulfill({
      contentType: "text/html",
      headers: { "Access-Control-Allow-Origin": "*" },
      body: `<!doctype html><title>Terms</title><script>${WEB_PAGE_AGENT}</script>
<h1>Kestro User Terms</h1><a href="https://www.youtube.com/watch?v=setup">Video</a>
<a href="privacy-policy.html">Privacy</a>`,
    }),
  );
  await atSignIn(page);
  await page.getByRole("button", { name: "Terms of Service" }).click();
  const frame = page.getByTestId("custom-web-view").frameLocator("iframe");
  await expect(frame.getByRole("heading", { name: "Kestro User Terms" })).toBeVisible();
  await tapsTaken(page);
  await frame.getByRole("link", { name: "Video" }).click();
  await page.waitForTimeout(800);
  expect(blocked).toEqual([]);
  await expect(frame.getByRole("heading", { name: "Kestro User Terms" })).toBeVisible();
  await frame.getByRole("link", { name: "Privacy" }).click();
  await expect(frame.getByRole("heading", { name: "Kestro Privacy Policy" })).toBeVisible();
});
