// A newcomer's whole day with the app, across the areas: first run, sign-in through the pages,
// the devices tab and a device page of the host, the Me tab, a forwarded push and its message
// list, and a session that ends. Area tests check the details; these check that the pieces join.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { walkGuideAndTerms } from "./helpers";

const routes = (page: Page) => page.evaluate(() => window.kestroDev!.routes().map((r) => r.name));

test("first run to the home page, a device page, the Me tab, a push and the end of the session", async ({
  page,
  api,
  host,
  context,
}) => {
  await context.grantPermissions(["notifications"]);
  await page.goto("/");

  // Guide, region step, terms.
  await walkGuideAndTerms(page);

  // Sign-in with the seeded account.
  const email = page.getByPlaceholder("Enter Email address");
  await expect(email).toBeVisible();
  await email.fill("demo@kestro.test");
  const cont = page.getByRole("button", { name: "Sign in / Sign up" });
  await expect(cont).toBeEnabled();
  await cont.click();
  await page.getByPlaceholder("Enter password").fill("Passw0rd");
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  await expect.poll(() => routes(page), { timeout: 15_000 }).toEqual(["HomePage"]);

  // The devices tab: the host's cameras with their last frames.
  const card = page.getByRole("article", { name: "Front door" });
  await expect(card).toBeVisible({ timeout: 10_000 });
  await expect(card.locator("img[src^='blob:'], img[src^='data:']").first()).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole("article", { name: "Shared hallway" })).toContainText("share");

  // A card opens the host's device page; its back button returns to the app.
  await card
    .getByRole("button", { name: /^Front door\b/ })
    .first()
    .click();
  const native = page.getByTestId("native-page");
  await expect(native).toBeVisible();
  await expect(native).toContainText("Front door");
  await native.getByRole("button", { name: "Native back" }).click();
  await expect(native).toHaveCount(0);
  await expect(card).toBeVisible();

  // The Me tab: the account header and a shortcut to a host page.
  await page.getByRole("navigation").getByRole("tab", { name: "Me" }).click();
  await expect(page.getByText("Account: KS100001")).toBeVisible();
  await host.clearCalls();
  await page.getByRole("button", { name: "Data Plans" }).click();
  await expect.poll(async () => (await host.calls("toBuyTrafficPage")).length).toBe(1);
  await page.getByTestId("native-page").getByRole("button", { name: "Native back" }).click();

  // A push that the host forwards: a notification whose tap opens the message list.
  await host.call("receiveMsg", { title: "Front door", text: "Motion detected", type: "device" });
  const posted = () => page.evaluate(() => window.kestroLocalNotifications?.list() ?? []);
  await expect.poll(async () => (await posted()).length).toBe(1);
  const [note] = await posted();
  await page.evaluate((id) => window.kestroLocalNotifications!.tap(id), note.id);
  await expect.poll(() => routes(page)).toEqual(["HomePage", "MessageTypePage"]);
  await expect(page.getByText("device message 1", { exact: true })).toBeVisible();

  // The session ends: the next request answers 401, one dialog leads back to sign-in.
  await api.fault({ path: "/v1/messages", status: 401, count: 3 });
  await page.goBack();
  await expect.poll(() => routes(page)).toEqual(["HomePage"]);
  await page.evaluate(() => window.kestroHostSimulator!.call("clickNotification", '{"type":"ACCOUNT"}'));
  const dialog = page.getByRole("dialog");
  await expect(dialog).toContainText("Please sign in again.");
  await dialog.getByRole("button", { name: "Confirm" }).click();
  await expect.poll(() => routes(page)).toEqual(["LoginPage"]);
  await expect(page.getByPlaceholder("Enter Email address")).toBeVisible();
});

test("the terms link of the sign-in page shows the terms, not an error page", async ({ page }) => {
  await page.goto("/");
  await page.waitForFunction(() => window.kestroDev?.sp() != null, null, { timeout: 15_000 });
  await page.evaluate(() => window.kestroDev!.sp()!.setBool("isFirstOpenKey", false));
  await page.reload();
  await expect(page.getByPlaceholder("Enter Email address")).toBeVisible({ timeout: 15_000 });
  await page.getByRole("button", { name: "Terms of Service" }).click();
  const frame = page.frameLocator("iframe");
  await expect(frame.getByRole("heading", { name: "Kestro User Terms" })).toBeVisible();
});

test("in a desktop window the app is a portrait phone frame that fits the window whole", async ({ page }) => {
  for (const size of [
    { width: 1280, height: 1000 },
    { width: 1280, height: 720 },
  ]) {
    await page.setViewportSize(size);
    await page.goto("/");
    await expect(page.getByTestId("guide-next")).toBeVisible({ timeout: 15_000 });
    const box = await page.locator("#app-frame").boundingBox();
    expect(box).not.toBeNull();
    const { x, y, width, height } = box!;
    expect(y).toBeGreaterThanOrEqual(0);
    expect(y + height).toBeLessThanOrEqual(size.height);
    expect(height).toBeLessThanOrEqual(844);
    expect(width / height).toBeCloseTo(390 / 844, 2);
    expect(Math.abs(x + width / 2 - size.width / 2)).toBeLessThan(2);
    // The last control of the screen is inside the window.
    const nextBox = await page.getByTestId("guide-next").boundingBox();
    expect(nextBox!.y + nextBox!.height).toBeLessThanOrEqual(size.height);
  }
});
