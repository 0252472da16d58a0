// Every kind of failed request on every main flow, against the REST stand-in: the user sees at
// most one catalogue text (none where the flow goes on by itself), the loading pop-up is gone, the
// screen still works and nothing stored has changed. A table of flows times a table of failures,
// run by one runner; a new flow is one more row.
import type { Locator, Page } from "@playwright/test";
import { S } from "../src/generated/l10n";
import { type ApiHandle, expect, test } from "./fixtures";
import {
  addAccount,
  continueWith,
  EMAIL_HINT,
  openSignIn,
  restartSignedIn,
  routes,
  tapsTaken,
} from "./helpers";

S.load("en");
const CATALOGUE: ReadonlySet<string> = (() => {
  const s = S.current as unknown as Record<string, unknown>;
  const names = Object.getOwnPropertyNames(Object.getPrototypeOf(s));
  const texts = new Set<string>();
  for (const name of names) {
    try {
      const v = s[name];
      if (typeof v === "string" && v !== "") texts.add(v);
    } catch {
      // Not a text.
    }
  }
  return texts;
})();

const KICK = S.current.kickLoginDialog;

// --- failures ---------------------------------------------------------------------------------

interface Failure {
  name: string;
  /** The stand-in's answer to the flow's request (once). */
  fault?: { status: number; body?: unknown; rawBody?: string; delayMs?: number };
  /** The connection is refused instead. */
  refused?: boolean;
  /** An HTTP 401: the session ends (signed in) or nothing is reported (signed out). */
  expiry?: boolean;
}

const FAILURES: Failure[] = [
  {
    name: "an answer held past 10 s",
    fault: { status: 200, body: { code: 0, data: null }, delayMs: 10_800 },
  },
  { name: "a refused connection", refused: true },
  { name: "HTTP 400", fault: { status: 400, body: { code: 400, msg: "Bad Request" } } },
  { name: "HTTP 401", fault: { status: 401, body: { code: 401, msg: "Unauthorized" } }, expiry: true },
  { name: "HTTP 429", fault: { status: 429, body: { code: 429, msg: "Too Many Requests" } } },
  { name: "HTTP 500", fault: { status: 500, body: { code: 500, msg: "Internal error" } } },
  { name: "HTTP 404", fault: { status: 404, body: { code: 404, msg: "Not Found" } } },
  { name: "an envelope without code", fault: { status: 200, body: { msg: "ok?", data: { token: "x" } } } },
  { name: "an answer that is not JSON", fault: { status: 200, rawBody: "<html>gateway</html>" } },
  { name: "an empty answer", fault: { status: 200, rawBody: "" } },
];

// --- flows ------------------------------------------------------------------------------------

interface Flow {
  name: string;
  method: "GET" | "POST";
  path: string;
  signedIn: boolean;
  /** The failure shows no text: the flow goes on as if the request had not been made. */
  goesOn?: boolean;
  /** Brings the app to the screen of the flow, ready for its action. */
  prepare(page: Page, api: ApiHandle): Promise<void>;
  act(page: Page): Promise<void>;
  /** The failure texts on screen. */
  shownTexts(page: Page): Promise<string[]>;
  /** Passes when the screen still answers (after the failure has settled). */
  usable(page: Page, api: ApiHandle): Promise<void>;
}

async function snackTexts(page: Page): Promise<string[]> {
  return (await page.locator(".snack-bar").allInnerTexts()).map((t) => t.trim()).filter(Boolean);
}

function devicesRegion(page: Page): Locator {
  return page.getByRole("region", { name: "Devices" });
}

async function hostCalls(page: Page, method: string): Promise<number> {
  return page.evaluate(
    (m) => window.kestroHostSimulator!.calls().filter((c) => c.method === m).length,
    method,
  );
}

const FLOWS: Flow[] = [
  {
    name: "e-mail step",
    method: "POST",
    path: "/v1/users/member",
    signedIn: false,
    async prepare(page, api) {
      addAccount(api, "u@ex.com", "Passw0rd");
      await openSignIn(page);
      await page.getByPlaceholder(EMAIL_HINT).fill("u@ex.com");
    },
    act: (page) => page.getByRole("button", { name: "Sign in / Sign up" }).click(),
    shownTexts: snackTexts,
    async usable(page) {
      await page.waitForTimeout(600);
      await page.getByRole("button", { name: "Sign in / Sign up" }).click();
      await expect(page.getByPlaceholder("Enter password")).toBeVisible();
    },
  },
  {
    name: "sign-in",
    method: "POST",
    path: "/v1/users/login",
    signedIn: false,
    async prepare(page, api) {
      addAccount(api, "u@ex.com", "Passw0rd");
      await openSignIn(page);
      await continueWith(page, "u@ex.com");
      await page.getByPlaceholder("Enter password").fill("Passw0rd");
    },
    act: (page) => page.getByRole("button", { name: "Sign in", exact: true }).click(),
    shownTexts: snackTexts,
    async usable(page) {
      await page.waitForTimeout(600);
      await page.getByRole("button", { name: "Sign in", exact: true }).click();
      await expect
        .poll(async () => (await routes(page)).map((r) => r.name), { timeout: 15_000 })
        .toEqual(["HomePage"]);
    },
  },
  {
    name: "sign-up code",
    method: "POST",
    path: "/v1/users/sendVerifyEmail",
    signedIn: false,
    async prepare(page) {
      await openSignIn(page);
      await continueWith(page, "new@ex.com");
      await page.getByPlaceholder("Enter your password").fill("Abcdefg1");
      await page.getByPlaceholder("Confirm your password").fill("Abcdefg1");
    },
    act: (page) => page.getByRole("button", { name: "Next" }).click(),
    shownTexts: snackTexts,
    async usable(page) {
      await page.waitForTimeout(600);
      await page.getByRole("button", { name: "Next" }).click();
      await expect(page.getByTestId("verify-step")).toBeVisible();
    },
  },
  {
    name: "password reset",
    method: "POST",
    path: "/v1/users/sendResetEmail",
    signedIn: false,
    async prepare(page) {
      await openSignIn(page);
      await continueWith(page, "demo@kestro.test");
      await page.getByRole("button", { name: "Retrieve password" }).click();
      await page.getByPlaceholder("Please enter your new password").fill("NewPassw0rd");
      await page.getByPlaceholder("Confirm new password").fill("NewPassw0rd");
    },
    act: (page) => page.getByRole("button", { name: "Send Code" }).click(),
    shownTexts: snackTexts,
    async usable(page) {
      await page.waitForTimeout(600);
      await page.getByRole("button", { name: "Send Code" }).click();
      await expect(page.getByRole("button", { name: /Resend verification code/ })).toBeVisible();
    },
  },
  {
    name: "device tap",
    method: "GET",
    path: "/v1/users/auth",
    signedIn: true,
    // The session check only guards the device page: whatever it meets, the page opens.
    goesOn: true,
    async prepare(page, api) {
      await restartSignedIn(page, api);
      await expect
        .poll(() => routes(page), { timeout: 10_000 })
        .toEqual([{ name: "HomePage", kind: "page" }]);
      await expect(devicesRegion(page).getByRole("article").first()).toBeVisible();
      await page.evaluate(() => window.kestroHostSimulator!.clearCalls());
    },
    act: (page) =>
      devicesRegion(page)
        .getByRole("button", { name: /^Front door\b/ })
        .first()
        .dispatchEvent("click"),
    shownTexts: snackTexts,
    async usable(page) {
      await expect.poll(() => hostCalls(page, "toDeviceHomePage"), { timeout: 15_000 }).toBe(1);
    },
  },
  {
    name: "message list",
    method: "GET",
    path: "/v1/messages",
    signedIn: true,
    async prepare(page, api) {
      api.state().ext.messages = [
        {
          id: "m1",
          createTime: Date.now() - 60_000,
          status: 0,
          type: "DEVICE",
          style: "text",
          title: "",
          text: "an older message",
          readed: false,
          action: "",
          target: "",
          imageURL: "",
        },
      ];
      await restartSignedIn(page, api);
      await expect
        .poll(() => routes(page), { timeout: 10_000 })
        .toEqual([{ name: "HomePage", kind: "page" }]);
    },
    async act(page) {
      await page.evaluate(() =>
        window.kestroHostSimulator!.call(
          "clickNotification",
          JSON.stringify({ type: "device", title: "Camera news", text: "Motion at the door" }),
        ),
      );
    },
    // The first page's failure is told by a snack bar; the list's footer only speaks for pull-ups.
    shownTexts: snackTexts,
    async usable(page) {
      const screen = page.getByRole("main", { name: "Camera news" });
      await expect(screen).toBeVisible();
      await tapsTaken(page);
      await page.mouse.move(195, 300);
      await page.mouse.down();
      await page.mouse.move(195, 600, { steps: 12 });
      await page.mouse.up();
      await expect(screen.getByText("an older message")).toBeVisible({ timeout: 10_000 });
    },
  },
];

// --- the runner -------------------------------------------------------------------------------

/** Everything the app keeps, as it reads it. */
function storedData(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const sp = window.kestroDev!.sp()!;
    return Object.fromEntries(
      sp
        .keys()
        .sort()
        .map((k) => [k, sp.get(k)]),
    );
  });
}

async function applyFailure(page: Page, api: ApiHandle, flow: Flow, failure: Failure) {
  if (failure.refused) {
    // The first such request is refused; later ones go on to the stand-in. (A handler that counts
    // for itself: one that expires by `times` races with a request routed at that moment.)
    let refused = false;
    await page.route(
      (url) => url.pathname === `/api${flow.path}`,
      (route) => {
        if (refused) return route.fallback();
        refused = true;
        return route.abort("connectionrefused");
      },
    );
  } else if (failure.fault) {
    await api.fault({ path: `/api${flow.path}`, method: flow.method, count: 1, ...failure.fault });
  }
}

for (const flow of FLOWS) {
  test.describe(`${flow.name} (${flow.method} ${flow.path})`, () => {
    for (const failure of FAILURES) {
      test(`meets ${failure.name}`, async ({ page, api }) => {
        test.setTimeout(90_000);
        await flow.prepare(page, api);
        const before = await storedData(page);
        const sent = api.requests(flow.path, flow.method).length;
        await applyFailure(page, api, flow, failure);
        await flow.act(page);

        if (!failure.refused) {
          await expect
            .poll(() => api.requests(flow.path, flow.method).length, { timeout: 5_000 })
            .toBe(sent + 1);
        }
        // The loading pop-up goes, at the latest when the held answer has timed out.
        await page.waitForTimeout(failure.fault?.delayMs ? 10_200 : 300);
        await expect(page.getByTestId("loading-dialog")).toHaveCount(0, { timeout: 5_000 });

        if (failure.expiry && flow.signedIn) {
          // The session is over: one dialog says so, and the session's data is gone.
          await expect(page.getByText(KICK)).toHaveCount(1);
          const after = await storedData(page);
          for (const gone of ["jwtKey", "userInfoKey", "tolvaMsgKey", "u1_devices"])
            expect(after[gone]).toBeUndefined();
          return;
        }

        const expectsText = !flow.goesOn && !failure.expiry;
        if (expectsText) {
          await expect.poll(() => flow.shownTexts(page), { timeout: 5_000 }).toHaveLength(1);
          const [text] = await flow.shownTexts(page);
          expect(CATALOGUE.has(text), `"${text}" is a catalogue text`).toBe(true);
        } else {
          // A 401 while signed out reports nothing, and a flow that goes on shows nothing.
          await page.waitForTimeout(500);
          expect(await flow.shownTexts(page)).toEqual([]);
        }
        await expect(page.getByText(KICK)).toHaveCount(0);
        expect(await storedData(page)).toEqual(before);
        await flow.usable(page, api);
      });
    }
  });
}

// --- headers ----------------------------------------------------------------------------------

test("every API request carries Content-Type application/json, with a body or without", async ({
  page,
  api,
}) => {
  await openSignIn(page);
  await continueWith(page, "nobody@ex.com");
  await expect.poll(() => api.requests("/v1/users/member", "POST").length).toBe(1);
  const seen = api.requests();
  expect(seen.some((r) => r.method === "GET")).toBe(true);
  for (const r of seen)
    expect(`${r.method} ${r.path} ${r.headers["content-type"]}`).toBe(
      `${r.method} ${r.path} application/json`,
    );
});
