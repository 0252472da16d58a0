import type { Frame, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { openSignIn, pageRoutes, reachable, savedRegionId } from "./helpers";

const NETWORK_ERROR =
  "Network connection interrupted, please check if the APP is allowed to use WI-Fl network connection or mobile cellular data network.";

/** The page shown inside the simulated browser sheet. */
async function browserFrame(page: Page): Promise<Frame> {
  const sheet = page.getByRole("dialog", { name: "Browser" });
  await expect(sheet).toBeVisible();
  const handle = await sheet.locator("iframe").elementHandle();
  const frame = await handle!.contentFrame();
  await frame!.waitForLoadState();
  return frame!;
}

test.describe("Amazon", () => {
  test("a callback with a wrong state shows the network-error text and sends no exchange", async ({
    page,
    api,
  }) => {
    await openSignIn(page);
    await page.getByRole("button", { name: "Amazon", exact: true }).click();
    const frame = await browserFrame(page);
    await expect(frame.getByRole("heading", { name: "Sign in with Amazon" })).toBeVisible();
    // The browser lands on the server's callback with a state that this step never made.
    await frame.evaluate(() => {
      location.href = "/oauth/callback?code=ANcForged123&scope=profile&state=not-the-step-state";
    });
    await expect(page.getByText(NETWORK_ERROR)).toBeVisible();
    await expect(page.getByRole("dialog", { name: "Browser" })).toHaveCount(0);
    expect(api.requests("/v1/users/thirdParty")).toHaveLength(0);
  });

  test("an approved sign-in exchanges the code with the page's region and reaches the home page", async ({
    page,
    api,
  }) => {
    await openSignIn(page);
    const region = await savedRegionId(page);
    await page.getByRole("button", { name: "Amazon", exact: true }).click();
    const frame = await browserFrame(page);
    await frame.getByRole("button", { name: "Allow" }).click();
    await expect.poll(() => api.requests("/v1/users/thirdParty").length).toBe(1);
    const body = JSON.parse(api.requests("/v1/users/thirdParty")[0].body) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(["code", "platform", "regionId"]);
    expect(body).toMatchObject({ platform: "amazon", regionId: region });
    expect(String(body.code)).toMatch(/^ANc/);
    await expect.poll(() => pageRoutes(page), { timeout: 15_000 }).toEqual(["HomePage"]);
  });

  test("Cancel on Amazon's page shows the cancel text; a refusal with another state does not", async ({
    page,
    api,
  }) => {
    await openSignIn(page);
    await page.getByRole("button", { name: "Amazon", exact: true }).click();
    let frame = await browserFrame(page);
    await frame.getByRole("button", { name: "Cancel" }).click();
    await expect(page.getByText("Login has been cancelled.")).toBeVisible();
    await expect(page.getByText(NETWORK_ERROR)).toHaveCount(0);
    await expect(page.getByRole("dialog", { name: "Browser" })).toHaveCount(0);

    // The button takes one tap per 300 ms, and the stand-in's round trip can be quicker than that.
    await page.waitForTimeout(350);
    await page.getByRole("button", { name: "Amazon", exact: true }).click();
    frame = await browserFrame(page);
    await frame.evaluate(() => {
      location.href = "/oauth/callback?error=access_denied&state=not-the-step-state";
    });
    await expect(page.getByText(NETWORK_ERROR)).toBeVisible();
    expect(api.requests("/v1/users/thirdParty")).toHaveLength(0);
  });

  test("closing the browser shows the cancel text", async ({ page, api }) => {
    await openSignIn(page);
    await page.getByRole("button", { name: "Amazon", exact: true }).click();
    await browserFrame(page);
    await page.getByRole("button", { name: "Close browser" }).click();
    await expect(page.getByText("Login has been cancelled.")).toBeVisible();
    expect(api.requests("/v1/users/thirdParty")).toHaveLength(0);
  });
});

test.describe("Microsoft", () => {
  test("a sign-in against the local provider completes and reaches the home page", async ({ page, api }) => {
    await openSignIn(page);
    await reachable(page);
    await page.getByRole("button", { name: "Microsoft", exact: true }).click();
    const frame = await browserFrame(page);
    await frame.getByRole("button", { name: "Sign in" }).click();
    await expect.poll(() => pageRoutes(page), { timeout: 15_000 }).toEqual(["HomePage"]);
    const exchange = api.requests("/v1/users/thirdParty");
    expect(exchange).toHaveLength(1);
    expect(JSON.parse(exchange[0].body)).toMatchObject({ platform: "microsoft" });
  });

  test("Cancel on the provider's page shows the cancel text and leaves no loading pop-up", async ({
    page,
    api,
  }) => {
    await openSignIn(page);
    await reachable(page);
    await page.getByRole("button", { name: "Microsoft", exact: true }).click();
    const frame = await browserFrame(page);
    await frame.getByRole("button", { name: "Cancel" }).click();
    await expect(page.getByText("Login has been cancelled.")).toBeVisible();
    await expect.poll(() => page.evaluate(() => window.kestroDev!.isShowLoading())).toBe(false);
    expect(api.requests("/v1/users/thirdParty")).toHaveLength(0);
  });
});

test.describe("Google", () => {
  test("with network status 1 shows the Google text and starts nothing", async ({ page, api }) => {
    await api.fault({ path: "/dev/probe/google", status: 503, count: 100_000 });
    await openSignIn(page);
    await reachable(page, 1);
    await page.getByRole("button", { name: "Google", exact: true }).click();
    await expect(
      page.getByText("Unable to access Google services. Please check your network."),
    ).toBeVisible();
    await expect(page.getByRole("dialog", { name: "Choose an account" })).toHaveCount(0);
    expect(api.requests("/v1/users/thirdParty")).toHaveLength(0);
  });

  test("closing the account chooser shows the sign-in-failed text", async ({ page }) => {
    await openSignIn(page);
    await reachable(page);
    await page.getByRole("button", { name: "Google", exact: true }).click();
    await page.getByRole("button", { name: "Close account chooser" }).click();
    await expect(page.getByText("Sign-in failed. Please try again.")).toBeVisible();
  });

  test("a chosen account is exchanged and reaches the home page", async ({ page, api }) => {
    await openSignIn(page);
    await reachable(page);
    await page.getByRole("button", { name: "Google", exact: true }).click();
    await page.getByRole("button", { name: "g.user@gmail.test" }).click();
    await expect.poll(() => pageRoutes(page), { timeout: 15_000 }).toEqual(["HomePage"]);
    expect(JSON.parse(api.requests("/v1/users/thirdParty")[0].body)).toMatchObject({ platform: "google" });
  });
});
