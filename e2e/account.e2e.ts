import type { Page } from "@playwright/test";
import { sign, signedText } from "../dev/api/signature";
import { type ApiHandle, expect, type HostHandle, SIGNING_KEY, test } from "./fixtures";
import { bootApp, HOME_USER, reachable, routes, startHostSession, storeSession, tapsTaken } from "./helpers";

const REGION = '{"dailCode":"+1","displayName":"United States","id":"r1"}';
const SAVED_PASSWORD_KEY = "savedPassword_r1_demo@kestro.test";
const WRONG_PASSWORD = "Incorrect password. Please check your password and try again.";
const DEVICES_BOUND =
  "You have devices linked to your account. Please unbind them before deleting your account.";
const DELETED = "Your Kestro account has been successfully deleted. All your data has been removed.";
const WARNING =
  "This action cannot be undone. All your data, including your account information and content, will be permanently deleted. Are you sure you want to continue?";

type UserJson = typeof HOME_USER;

const GOOGLE_USER: UserJson = {
  ...HOME_USER,
  userID: "ug1",
  displayName: "Gale Green",
  email: "g.user@gmail.test",
  platform: "google",
  shareID: "KS200001",
};

const APPLE_USER: UserJson = {
  ...GOOGLE_USER,
  userID: "ua1",
  displayName: "Ash Apple",
  email: "a.user@icloud.test",
  platform: "apple",
  shareID: "KS200002",
};

/** The stand-in knows the account (an outside one is added) and its token. */
function serverAccount(api: ApiHandle, user: UserJson, token: string) {
  const state = api.state();
  if (!state.accounts.some((a) => a.id === user.userID)) {
    state.accounts.push({
      id: user.userID,
      email: user.email,
      password: "",
      nickname: user.displayName,
      avatar: "",
      shareId: user.shareID,
      regionId: "eu",
      emailVerified: true,
      platform: user.platform,
    });
  }
  state.tokens.set(token, user.userID);
}

/**
 * The user signed in, the app restarted on the home page with the host's device list (none unless
 * `devices`), then the Me tab's header opens the personal information page.
 */
async function openPersonalInfo(
  page: Page,
  api: ApiHandle,
  host: HostHandle,
  options: { user?: UserJson; devices?: boolean; prefs?: Record<string, string | string[] | boolean> } = {},
) {
  const user = options.user ?? HOME_USER;
  const token = `tok-${user.userID}`;
  serverAccount(api, user, token);
  await bootApp(page);
  await storeSession(page, { user, token, prefs: { selectedRegionKey: REGION, ...options.prefs } });
  if (!options.devices) await host.setDevices([]);
  await startHostSession(page);
  await page.reload();
  await bootApp(page);
  await expect.poll(() => routes(page), { timeout: 15_000 }).toEqual([{ name: "HomePage", kind: "page" }]);
  await expect
    .poll(() => page.evaluate(() => window.kestroDev!.events("GetDevicesEvent").length), { timeout: 10_000 })
    .toBeGreaterThan(0);
  await page.getByRole("navigation").getByRole("tab", { name: "Me", exact: true }).click();
  await page
    .getByRole("region", { name: "Me" })
    .getByRole("button", { name: "Personal Information", exact: true })
    .click({ position: { x: 12, y: 12 } });
  const screen = page.getByRole("region", { name: "Personal Information" });
  await expect(screen).toBeVisible();
  return { screen, token };
}

/** Goes on past the deletion warning until the deleted notice shows; the bodies sent to delete. */
async function continueToDeleted(page: Page, api: ApiHandle) {
  await page
    .getByRole("dialog")
    .filter({ hasText: WARNING })
    .getByRole("button", { name: "Continue" })
    .click();
  await expect(page.getByRole("dialog").filter({ hasText: DELETED })).toBeVisible();
  return api.requests("/v1/users/deleteUser").map((r) => JSON.parse(r.body) as Record<string, unknown>);
}

function stored(page: Page, keys: string[]) {
  return page.evaluate((ks) => {
    const sp = window.kestroDev!.sp()!;
    return Object.fromEntries(ks.map((k) => [k, sp.get(k) ?? sp.secure.get(k)]));
  }, keys);
}

/** The HTTP status of a signed GET /v1/users/info with the token. */
async function signedInfoStatus(api: ApiHandle, token: string): Promise<number> {
  const path = "/api/v1/users/info";
  const ts = String(Math.floor(Date.now() / 1000));
  const res = await fetch(`${api.origin}${path}`, {
    headers: {
      authorization: `Bearer ${token}`,
      "x-timestamp": ts,
      "x-signature": sign(signedText(path, ts, "", ""), SIGNING_KEY),
    },
  });
  return res.status;
}

/** Whether the stand-in still answers the token. */
async function tokenAnswers(api: ApiHandle, token: string) {
  return api.state().tokens.has(token);
}

test.describe("personal information", () => {
  test("an e-mail account: seven rows, copies by long press and by the account value", async ({
    page,
    api,
    host,
    context,
  }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    const { screen } = await openPersonalInfo(page, api, host);
    for (const label of [
      "Profile Photo",
      "Name",
      "Email",
      "Account",
      "Region",
      "Reset Password",
      "Delete Account",
      "Sign Out",
    ]) {
      await expect(screen.getByText(label, { exact: true }).first()).toBeVisible();
    }
    await expect(screen.getByText("United States")).toBeVisible();
    await expect(screen.getByTestId("provider-picture")).toHaveCount(0);

    const emailRow = screen.getByRole("button", { name: "Email demo@kestro.test" });
    // A plain tap does nothing.
    await emailRow.click();
    await page.waitForTimeout(700);
    await expect(page.getByText("Email copied to clipboard")).toHaveCount(0);
    // A long press copies.
    const box = (await emailRow.boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await expect(page.getByText("Email copied to clipboard")).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("demo@kestro.test");

    // The Account row's label does nothing; its value copies.
    await screen.getByText("Account", { exact: true }).click();
    await expect(page.getByText("Account ID copied to clipboard")).toHaveCount(0);
    await screen.getByRole("button", { name: "Account KS100001" }).click();
    await expect(page.getByText("Account ID copied to clipboard")).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("KS100001");
  });

  test("a name with a line break shows on the Name row's one line, the break as a blank", async ({
    page,
    api,
    host,
  }) => {
    const user = { ...HOME_USER, userID: "ub1", displayName: "Bob\nSmith", shareID: "KS100009" };
    const { screen } = await openPersonalInfo(page, api, host, { user });
    const name = screen.getByText("Bob Smith", { exact: true });
    await expect(name).toBeVisible();
    const lines = await name.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)))
        .size;
    });
    expect(lines).toBe(1);
  });

  test("a Google account: six rows without Reset Password, its picture beside the address", async ({
    page,
    api,
    host,
  }) => {
    const { screen } = await openPersonalInfo(page, api, host, { user: GOOGLE_USER });
    await expect(screen.getByText("Delete Account")).toBeVisible();
    await expect(screen.getByText("Reset Password")).toHaveCount(0);
    await expect(screen.getByRole("img", { name: "Google" })).toBeVisible();
  });

  test("Sign Out asks first; Cancel stays signed in, Sign Out ends on the sign-in page", async ({
    page,
    api,
    host,
  }) => {
    const { screen } = await openPersonalInfo(page, api, host);
    await screen.getByRole("button", { name: "Sign Out" }).click();
    const dialog = page.getByRole("dialog").filter({ hasText: "Are you sure you want to sign out?" });
    await expect(dialog).toBeVisible();
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await expect(dialog).toHaveCount(0);
    expect(api.requests("/v1/users/logout")).toHaveLength(0);

    await page.waitForTimeout(400);
    await screen.getByRole("button", { name: "Sign Out" }).click();
    await dialog.getByRole("button", { name: "Sign Out" }).click();
    await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual([{ name: "LoginPage", kind: "page" }]);
    expect(api.requests("/v1/users/logout")).toHaveLength(1);
    expect(await stored(page, ["jwtKey"])).toEqual({ jwtKey: null });
  });
});

test.describe("account deletion", () => {
  test("with devices bound it refuses without a request", async ({ page, api, host }) => {
    const { screen } = await openPersonalInfo(page, api, host, { user: GOOGLE_USER, devices: true });
    await reachable(page);
    await screen.getByRole("button", { name: "Delete Account" }).click();
    const dialog = page.getByRole("dialog").filter({ hasText: DEVICES_BOUND });
    await expect(dialog).toBeVisible();
    await expect(page.getByRole("dialog", { name: "Choose an account" })).toHaveCount(0);
    // Neither a tap beside it nor back closes it.
    await tapsTaken(page);
    await page.mouse.click(5, 5);
    await page.goBack().catch(() => {});
    await expect(dialog).toBeVisible();
    await dialog.getByRole("button", { name: "OK" }).click();
    await expect(dialog).toHaveCount(0);
    expect(api.requests("/v1/users/deleteUser")).toHaveLength(0);
  });

  test("an e-mail account: the password, a refusal, then the deletion and the sign-in page", async ({
    page,
    api,
    host,
  }) => {
    api.state().accounts[0].password = "pw123456";
    const { screen, token } = await openPersonalInfo(page, api, host, {
      prefs: {
        lastLoginEmailKey: "Demo@Kestro.test ",
        loginEmailHistoryKey: '["other@kestro.test","demo@kestro.test"]',
        rememberPasswordKey: true,
      },
    });
    await page.evaluate((k) => window.kestroDev!.sp()!.secure.set(k, "pw123456"), SAVED_PASSWORD_KEY);

    const deleteRow = screen.getByRole("button", { name: "Delete Account" });
    const card = page.getByRole("dialog", { name: "Delete Account" });
    const field = card.getByPlaceholder("Enter password");
    const warning = page.getByRole("dialog").filter({ hasText: WARNING });
    const deleteWith = async (password: string) => {
      await deleteRow.click();
      await field.fill(password);
      await card.getByRole("button", { name: "Delete" }).click();
    };

    // A wrong password: refused, the user stays signed in on the screen.
    await deleteWith("wrong-pass");
    await expect(card).toHaveCount(0);
    // A tap beside the warning sends nothing.
    await expect(warning).toBeVisible();
    await tapsTaken(page);
    await page.mouse.click(5, 5);
    await expect(warning).toHaveCount(0);
    expect(api.requests("/v1/users/deleteUser")).toHaveLength(0);

    // Nor does back.
    await page.waitForTimeout(400);
    await deleteWith("wrong-pass");
    await expect(warning).toBeVisible();
    await page.goBack();
    await expect(warning).toHaveCount(0);
    expect(api.requests("/v1/users/deleteUser")).toHaveLength(0);

    await page.waitForTimeout(400);
    await deleteWith("wrong-pass");
    await warning.getByRole("button", { name: "Continue" }).click();
    await expect(page.getByText(WRONG_PASSWORD)).toBeVisible();
    expect(await signedInfoStatus(api, token)).toBe(200);
    expect((await routes(page)).map((r) => r.name)).toEqual(["HomePage", "SettingPage"]);

    await page.waitForTimeout(400);
    await deleteRow.click();
    // Blanks alone never enable Delete.
    await field.fill("   ");
    await expect(card.getByRole("button", { name: "Delete" })).toBeDisabled();
    await field.fill("  pw123456 ");
    await card.getByRole("button", { name: "Delete" }).click();
    await warning.getByRole("button", { name: "Continue" }).click();

    const deleted = page.getByRole("dialog").filter({ hasText: DELETED });
    await expect(deleted).toBeVisible();
    const sent = api.requests("/v1/users/deleteUser");
    expect(sent.map((r) => r.body)).toEqual(['{"password":"wrong-pass"}', '{"password":"pw123456"}']);
    expect(await tokenAnswers(api, token)).toBe(false);
    // Forgotten as soon as the server confirmed, before OK.
    expect(
      await stored(page, ["jwtKey", "userInfoKey", "tolvaMsgKey", "lastLoginEmailKey", SAVED_PASSWORD_KEY]),
    ).toEqual({
      jwtKey: null,
      userInfoKey: null,
      tolvaMsgKey: null,
      lastLoginEmailKey: null,
      [SAVED_PASSWORD_KEY]: null,
    });
    expect(await stored(page, ["loginEmailHistoryKey"])).toEqual({
      loginEmailHistoryKey: '["other@kestro.test"]',
    });
    // The notice stays until OK.
    await tapsTaken(page);
    await page.mouse.click(5, 5);
    await page.goBack().catch(() => {});
    await expect(deleted).toBeVisible();
    await deleted.getByRole("button", { name: "OK" }).click();
    await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual([{ name: "LoginPage", kind: "page" }]);
    expect(api.requests("/v1/users/logout")).toHaveLength(0);
    // The deleted account's token is refused from now on.
    expect(await signedInfoStatus(api, token)).toBe(401);
  });

  test("a Google account: a closed chooser does nothing; a fresh sign-in sends its token as code", async ({
    page,
    api,
    host,
  }) => {
    const { screen, token } = await openPersonalInfo(page, api, host, { user: GOOGLE_USER });
    await reachable(page);
    const deleteRow = screen.getByRole("button", { name: "Delete Account" });

    await deleteRow.click();
    await page.getByRole("button", { name: "Close account chooser" }).click();
    await page.waitForTimeout(500);
    await expect(page.getByRole("status")).toHaveCount(0);
    await expect(page.getByRole("dialog").filter({ hasText: WARNING })).toHaveCount(0);
    expect(await page.evaluate(() => window.kestroDev!.isShowLoading())).toBe(false);

    await deleteRow.click();
    await page.getByRole("button", { name: "g.user@gmail.test" }).click();
    const sent = await continueToDeleted(page, api);
    const deleted = page.getByRole("dialog").filter({ hasText: DELETED });
    expect(sent).toHaveLength(1);
    const body = sent[0];
    expect(Object.keys(body)).toEqual(["code"]);
    const issued = [...(api.state().ext.oauth as { googleTokens: Map<string, unknown> }).googleTokens.keys()];
    expect(issued).toContain(body.code);
    expect(await tokenAnswers(api, token)).toBe(false);
    await deleted.getByRole("button", { name: "OK" }).click();
    await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual([{ name: "LoginPage", kind: "page" }]);
  });

  test("an Apple account: a cancel does nothing; the identity token goes as code", async ({
    page,
    api,
    host,
  }) => {
    const { screen, token } = await openPersonalInfo(page, api, host, { user: APPLE_USER });
    await expect(screen.getByRole("img", { name: "Apple" })).toBeVisible();
    const deleteRow = screen.getByRole("button", { name: "Delete Account" });

    await deleteRow.click();
    await page.getByRole("button", { name: "Close Apple sign-in" }).click();
    await page.waitForTimeout(500);
    await expect(page.getByRole("status")).toHaveCount(0);
    expect(await page.evaluate(() => window.kestroDev!.isShowLoading())).toBe(false);

    await deleteRow.click();
    await page.getByRole("button", { name: "a.user@icloud.test" }).click();
    const [body] = await continueToDeleted(page, api);
    const issued = [...(api.state().ext.account as { appleTokens: Map<string, unknown> }).appleTokens.keys()];
    expect(issued).toEqual([body.code]);
    expect(await tokenAnswers(api, token)).toBe(false);
  });

  test("an Amazon account: a closed browser does nothing; an approved one sends the code", async ({
    page,
    api,
    host,
  }) => {
    const user = { ...GOOGLE_USER, userID: "uz1", email: "az.user@amazon.test", platform: "amazon" };
    const { screen } = await openPersonalInfo(page, api, host, { user });
    const deleteRow = screen.getByRole("button", { name: "Delete Account" });
    const sheet = page.getByRole("dialog", { name: "Browser" });

    await deleteRow.click();
    await expect(sheet).toBeVisible();
    await page.getByRole("button", { name: "Close browser" }).click();
    await expect(sheet).toHaveCount(0);
    await page.waitForTimeout(500);
    await expect(page.getByRole("status")).toHaveCount(0);

    await deleteRow.click();
    const frame = await (await sheet.locator("iframe").elementHandle())!.contentFrame();
    await frame!.waitForLoadState();
    await frame!.getByRole("button", { name: "Allow" }).click();
    const sent = await continueToDeleted(page, api);
    expect(sent).toHaveLength(1);
    const body = sent[0];
    expect(Object.keys(body)).toEqual(["code"]);
    expect(String(body.code)).toMatch(/^ANc/);
  });
});

test("a Microsoft account: a cancel does nothing; a fresh sign-in sends its ID token as code", async ({
  page,
  api,
  host,
}) => {
  const user = { ...GOOGLE_USER, userID: "um1", email: "ms.user@outlook.test", platform: "microsoft" };
  const { screen, token } = await openPersonalInfo(page, api, host, { user });
  await reachable(page);
  await expect(screen.getByRole("img", { name: "Microsoft" })).toBeVisible();
  const deleteRow = screen.getByRole("button", { name: "Delete Account" });
  const sheet = page.getByRole("dialog", { name: "Browser" });
  const signInPage = async () => {
    await expect(sheet).toBeVisible();
    const frame = await (await sheet.locator("iframe").elementHandle())!.contentFrame();
    await frame!.waitForLoadState();
    return frame!;
  };

  await deleteRow.click();
  await (await signInPage()).getByRole("button", { name: "Cancel" }).click();
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => window.kestroDev!.isShowLoading())).toBe(false);
  await expect(page.getByRole("status")).toHaveCount(0);

  await page.waitForTimeout(400);
  await deleteRow.click();
  await (await signInPage()).getByRole("button", { name: "Sign in" }).click();
  const [body] = await continueToDeleted(page, api);
  const issued = [...(api.state().ext.oauth as { msIdTokens: Map<string, unknown> }).msIdTokens.keys()];
  expect(issued).toEqual([body.code]);
  expect(await tokenAnswers(api, token)).toBe(false);
});

// --- what the account leaves on the phone ---------------------------------------------------

const PICKED = "/cache/Picked/1700000000000.jpg";
const CROPPED = "/cache/Root/Images/1700000000001.jpg";
const PICTURE_CACHE = "kestro-images-v1";

/** A picked photo and its cropped copy in the app's files, and a picture in the picture cache. */
async function seedAccountPictures(page: Page) {
  await page.evaluate(
    async ([picked, cropped, cacheName]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open("kestro-files", 1);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      await new Promise<void>((resolve, reject) => {
        const t = db.transaction("entries", "readwrite");
        const s = t.objectStore("entries");
        s.put({ kind: "dir" }, "/cache/Picked");
        s.put({ kind: "file", data: new Uint8Array([1, 2, 3]), modified: 1 }, picked);
        s.put({ kind: "file", data: new Uint8Array([4, 5, 6]), modified: 2 }, cropped);
        t.oncomplete = () => resolve();
        t.onerror = () => reject(t.error);
      });
      db.close();
      const cache = await caches.open(cacheName);
      await cache.put("https://media.example/avatar.jpg", new Response(new Blob([new Uint8Array([7])])));
    },
    [PICKED, CROPPED, PICTURE_CACHE] as const,
  );
}

/** Which of the seeded pictures are still there. */
function accountPictures(page: Page) {
  return page.evaluate(
    async ([picked, cropped, cacheName]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open("kestro-files", 1);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const has = (path: string) =>
        new Promise<boolean>((resolve, reject) => {
          const req = db.transaction("entries", "readonly").objectStore("entries").count(path);
          req.onsuccess = () => resolve(req.result > 0);
          req.onerror = () => reject(req.error);
        });
      const files = { picked: await has(picked), cropped: await has(cropped) };
      db.close();
      return { ...files, pictureCache: await caches.has(cacheName) };
    },
    [PICKED, CROPPED, PICTURE_CACHE] as const,
  );
}

const NOTHING_LEFT = { picked: false, cropped: false, pictureCache: false };

test.describe("what the account leaves on the phone", () => {
  const OTHER_REGIONS = ["savedPassword_default_demo@kestro.test", "savedPassword_eu_demo@kestro.test"];
  // Another address whose key merely ends in the account's.
  const OTHER_ADDRESS = "savedPassword_r1_x_demo@kestro.test";
  const PHONE = { languageKey: "en_US", isFirstOpenKey: false };

  async function seed(page: Page) {
    await seedAccountPictures(page);
    await page.evaluate(
      async (keys) => {
        const secure = window.kestroDev!.sp()!.secure;
        for (const k of keys) await secure.set(k, "pw123456");
      },
      [SAVED_PASSWORD_KEY, ...OTHER_REGIONS, OTHER_ADDRESS],
    );
    expect(await accountPictures(page)).toEqual({ picked: true, cropped: true, pictureCache: true });
  }

  test("after sign-out the account's pictures are gone; remembered passwords and the phone's settings stay", async ({
    page,
    api,
    host,
  }) => {
    const { screen } = await openPersonalInfo(page, api, host, { prefs: PHONE });
    await seed(page);
    await screen.getByRole("button", { name: "Sign Out" }).click();
    await page
      .getByRole("dialog")
      .filter({ hasText: "Are you sure you want to sign out?" })
      .getByRole("button", { name: "Sign Out" })
      .click();
    await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual([{ name: "LoginPage", kind: "page" }]);
    await expect.poll(() => accountPictures(page)).toEqual(NOTHING_LEFT);
    const keys = [SAVED_PASSWORD_KEY, ...OTHER_REGIONS, OTHER_ADDRESS];
    expect(await stored(page, keys)).toEqual(Object.fromEntries(keys.map((k) => [k, "pw123456"])));
    expect(await stored(page, Object.keys(PHONE))).toEqual(PHONE);
  });

  test("after a deletion its remembered passwords under every region go too", async ({ page, api, host }) => {
    api.state().accounts[0].password = "pw123456";
    const { screen } = await openPersonalInfo(page, api, host, { prefs: PHONE });
    await seed(page);
    await screen.getByRole("button", { name: "Delete Account" }).click();
    const card = page.getByRole("dialog", { name: "Delete Account" });
    await card.getByPlaceholder("Enter password").fill("pw123456");
    await card.getByRole("button", { name: "Delete" }).click();
    await continueToDeleted(page, api);
    await expect.poll(() => accountPictures(page)).toEqual(NOTHING_LEFT);
    const gone = [SAVED_PASSWORD_KEY, ...OTHER_REGIONS];
    expect(await stored(page, [...gone, OTHER_ADDRESS])).toEqual({
      ...Object.fromEntries(gone.map((k) => [k, null])),
      [OTHER_ADDRESS]: "pw123456",
    });
    expect(await stored(page, Object.keys(PHONE))).toEqual(PHONE);
  });
});
