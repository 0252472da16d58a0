import type { AuthState } from "../dev/api/routes/auth";
import { type ApiHandle, expect, test } from "./fixtures";
import {
  addAccount,
  continueWith,
  EMAIL_HINT,
  lastMailCode,
  NEED_CAPTCHA,
  openSignIn,
  routes,
  solveCaptcha,
  systemBack,
} from "./helpers";

/** The last request to the path, with its body parsed. */
function lastBody(api: ApiHandle, path: string): { raw: string; json: Record<string, unknown> } {
  const list = api.requests(path);
  expect(list.length, `a request to ${path}`).toBeGreaterThan(0);
  const raw = list[list.length - 1].body;
  return { raw, json: JSON.parse(raw) as Record<string, unknown> };
}

/** The system back action (the browser's back, which the app catches). */
test("first run: guide, region step, terms", async ({ page, api }) => {
  await page.goto("/");
  const next = page.getByTestId("guide-next");
  await expect(next).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText("One App for All Your Safety Scenarios")).toBeVisible();
  await next.click();
  await expect(page.getByText("Quick setup, complete in minutes")).toBeInViewport();
  await expect(page.getByRole("region", { name: /^\d \/ 3$/ })).toHaveAccessibleName("2 / 3");
  await page.waitForTimeout(550);
  await next.click();
  await expect(page.getByText("Fully Compliant")).toBeInViewport();
  await page.waitForTimeout(550);
  expect(api.requests("/v2/regions")).toHaveLength(0);
  await next.click();

  await expect(page.getByRole("button", { name: "Agree", exact: true })).toBeVisible();
  expect(api.requests("/v2/regions", "GET")).toHaveLength(1);
  const region = await page.evaluate(() => window.kestroDev!.sp()!.getString("selectedRegionKey"));
  expect(region).toBe('{"dailCode":"+1","displayName":"United States","id":"r1","countryCode":"US"}');
  expect((await routes(page)).map((r) => r.name)).toEqual(["TermsAgreePage"]);

  // Agree without the tick stores nothing and stays.
  await page.getByRole("button", { name: "Agree", exact: true }).click();
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => window.kestroDev!.sp()!.getBool("isFirstOpenKey"))).toBeNull();
  await expect(page.getByRole("button", { name: "Agree", exact: true })).toBeVisible();

  await page.getByRole("checkbox").click();
  await expect(page.getByRole("checkbox")).toBeChecked();
  await page.getByRole("button", { name: "Agree", exact: true }).click();
  await expect(page.getByPlaceholder(EMAIL_HINT)).toBeVisible();
  expect(await page.evaluate(() => window.kestroDev!.sp()!.getBool("isFirstOpenKey"))).toBe(false);
  expect((await routes(page)).map((r) => r.name)).toEqual(["LoginPage"]);
});

test("sign-in with captcha escalation ends on the home page", async ({ page, api }) => {
  addAccount(api, "u@ex.com", "Passw0rd");
  await openSignIn(page);
  await continueWith(page, "u@ex.com");
  await expect(page.getByPlaceholder("Enter password")).toBeVisible();
  expect(lastBody(api, "/v1/users/member").raw).toBe(
    '{"email":"u@ex.com","captchaID":null,"captchaToken":"","regionID":"r1"}',
  );

  // The server has seen enough wrong passwords for this address.
  (api.state().ext.auth as AuthState).loginFailures.set("u@ex.com", 3);
  await page.getByPlaceholder("Enter password").fill("Passw0rd");
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  await expect(page.getByText(NEED_CAPTCHA)).toBeVisible();
  expect(lastBody(api, "/v1/users/login").raw).toBe(
    '{"email":"u@ex.com","password":"Passw0rd","captchaID":null,"captchaToken":"","regionID":"r1"}',
  );
  await expect.poll(() => api.requests("/v1/captcha", "GET").length).toBe(1);
  const captchaField = page.getByPlaceholder("Enter verification code");
  await expect(captchaField).toHaveValue("");
  const signIn = page.getByRole("button", { name: "Sign in", exact: true });
  await expect(signIn).toBeDisabled();

  const captcha = await solveCaptcha(page, api, captchaField, signIn);

  await expect
    .poll(async () => (await routes(page)).map((r) => r.name), { timeout: 15_000 })
    .toEqual(["HomePage"]);
  expect(lastBody(api, "/v1/users/login").json).toEqual({
    email: "u@ex.com",
    password: "Passw0rd",
    captchaID: captcha.id,
    captchaToken: captcha.digits,
    regionID: "r1",
  });
  const stored = await page.evaluate(() => {
    const sp = window.kestroDev!.sp()!;
    return { token: sp.getString("jwtKey"), time: sp.getInt("lastLoginTimeKey") };
  });
  expect(stored.token && api.state().tokens.has(stored.token)).toBe(true);
  expect(Math.abs((stored.time ?? 0) - Date.now() / 1000)).toBeLessThan(120);
});

test("sign-up: code by mail, five digits refused, verify then register", async ({ page, api }) => {
  await openSignIn(page);
  await continueWith(page, "new@ex.com");
  await page.getByPlaceholder("Enter your password").fill("Abcdefg1");
  await page.getByPlaceholder("Confirm your password").fill("Abcdefg1");
  await page.getByRole("button", { name: "Next" }).click();
  await expect(page.getByTestId("verify-step")).toBeVisible();
  expect(lastBody(api, "/v1/users/sendVerifyEmail").raw).toBe(
    '{"email":"new@ex.com","verifyType":"code","captchaID":null,"captchaToken":null,"regionID":"r1"}',
  );
  const code = lastMailCode(api, "new@ex.com");

  const codeInput = page.getByPlaceholder("Enter verification code");
  await codeInput.click();
  await page.keyboard.type(code.slice(0, 5));
  await page.getByRole("button", { name: "Activate account" }).click();
  await expect(page.getByText("Please enter the complete verification code")).toBeVisible();
  expect(api.requests("/v1/users/verifyEmail")).toHaveLength(0);

  await codeInput.click();
  await page.keyboard.type(code.slice(5));
  // The button takes one tap per 500 ms.
  await page.waitForTimeout(600);
  await page.getByRole("button", { name: "Activate account" }).click();
  await expect
    .poll(async () => (await routes(page)).map((r) => r.name), { timeout: 15_000 })
    .toEqual(["HomePage"]);
  expect(lastBody(api, "/v1/users/verifyEmail").raw).toBe(
    `{"email":"new@ex.com","code":"${code}","regionID":"r1"}`,
  );
  const register = lastBody(api, "/v1/users/register").json;
  expect(Object.keys(register)).toEqual(["email", "password", "code", "regionID"]);
  expect(register.code).not.toBe(code);
  expect(register.code).toMatch(/^vt_/);
  expect(await page.evaluate(() => window.kestroDev!.sp()!.getInt("lastLoginTimeKey"))).not.toBeNull();
});

test("count-down: the resend button waits 60 s", async ({ page, api }) => {
  test.setTimeout(120_000);
  await openSignIn(page);
  await continueWith(page, "wait@ex.com");
  await page.getByPlaceholder("Enter your password").fill("Abcdefg1");
  await page.getByPlaceholder("Confirm your password").fill("Abcdefg1");
  await page.getByRole("button", { name: "Next" }).click();
  const counting = page.getByRole("button", { name: "Resend verification code (60s)" });
  await expect(counting).toBeVisible();
  await expect(counting).toBeDisabled();
  const entered = Date.now();
  const ready = page.getByRole("button", { name: "Resend verification code", exact: true });
  await expect(ready).toBeEnabled({ timeout: 65_000 });
  expect(Date.now() - entered).toBeGreaterThan(58_000);
  await ready.click();
  await expect.poll(() => api.requests("/v1/users/sendVerifyEmail").length).toBe(2);
  await expect(page.getByRole("button", { name: /Resend verification code \(\d+s\)/ })).toBeDisabled();
});

test("remember password: kept in the secure store only, forgotten when off", async ({ page, api }) => {
  const key = "savedPassword_r1_demo@kestro.test";
  await openSignIn(page);
  await continueWith(page, "Demo@Kestro.test ".trim());
  await page.getByPlaceholder("Enter password").fill("Passw0rd");
  await page.getByRole("checkbox", { name: "Remember password" }).check();
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  await expect
    .poll(async () => (await routes(page)).map((r) => r.name), { timeout: 15_000 })
    .toEqual(["HomePage"]);
  const afterOn = await page.evaluate((k) => {
    const sp = window.kestroDev!.sp()!;
    const prefValues = sp.prefs.keys().map((p) => JSON.stringify(sp.prefs.get(p)));
    const local = Object.keys(localStorage).map((l) => localStorage.getItem(l) ?? "");
    return { secure: sp.secure.get(k), prefValues, local, remember: sp.getBool("rememberPasswordKey") };
  }, key);
  expect(afterOn.secure).toBe("Passw0rd");
  expect(afterOn.remember).toBe(true);
  expect(afterOn.prefValues.some((v) => v.includes("Passw0rd"))).toBe(false);
  expect(afterOn.local.some((v) => v.includes("Passw0rd"))).toBe(false);

  // A fresh sign-in page: the password is filled in; with remember off a sign-in forgets it.
  await page.evaluate(() => window.kestroDev!.sp()!.remove("jwtKey"));
  await page.reload();
  await expect(page.getByPlaceholder(EMAIL_HINT)).toBeVisible({ timeout: 15_000 });
  await continueWith(page, "demo@kestro.test");
  await expect(page.getByPlaceholder("Enter password")).toHaveValue("Passw0rd");
  // The filled-in password is the field's live value only, never part of the page's markup.
  expect(await page.content()).not.toContain("Passw0rd");
  await page.getByRole("checkbox", { name: "Remember password" }).uncheck();
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  await expect
    .poll(async () => (await routes(page)).map((r) => r.name), { timeout: 15_000 })
    .toEqual(["HomePage"]);
  expect(await page.evaluate((k) => window.kestroDev!.sp()!.secure.containsKey(k), key)).toBe(false);
  expect(api.requests("/v1/users/login")).toHaveLength(2);
});

test("region picker: prefix search and the empty text", async ({ page, api }) => {
  await openSignIn(page);
  await page.getByTestId("region-pill").click();
  const rows = page.getByTestId("region-row");
  await expect(rows.first()).toBeVisible();
  await expect(page.getByTestId("current-region")).toHaveText("United States (Current)");
  // The picker is served from the region cache that the sign-in page's fetch wrote.
  expect(api.requests("/v2/regions")).toHaveLength(1);
  const search = page.getByPlaceholder("Enter or select country");
  await search.fill("  UNI ");
  await expect(rows).toHaveText([/United States/, /United Kingdom/]);
  // Only the beginning of a name counts ("Netherlands" holds "land" further on).
  await search.fill("land");
  await expect(page.getByText("No matching country/region found")).toBeVisible();
  await search.fill("ger");
  await rows.first().click();
  await expect(page.getByTestId("region-pill")).toContainText("Germany");
  const saved = await page.evaluate(() => window.kestroDev!.sp()!.getString("selectedRegionKey"));
  expect(JSON.parse(saved!).id).toBe("r3");
  await continueWith(page, "someone@ex.com");
  await expect.poll(() => api.requests("/v1/users/member").length).toBe(1);
  expect(lastBody(api, "/v1/users/member").json.regionID).toBe("r3");
});

test("back: the steps go back by their rules and the e-mail step leaves the app", async ({
  page,
  host,
  api,
}) => {
  // Taking `api` resets the stand-in, so the address is free whatever ran before in this worker.
  void api;
  await openSignIn(page);
  await continueWith(page, "new@ex.com");
  await page.getByPlaceholder("Enter your password").fill("Abcdefg1");
  // The system back gesture: the page takes it and goes back one step, never closing itself.
  await systemBack(page);
  await expect(page.getByPlaceholder(EMAIL_HINT)).toHaveValue("new@ex.com");
  await expect(page.getByPlaceholder(EMAIL_HINT)).toBeFocused();
  expect((await routes(page)).map((r) => r.name)).toEqual(["/"]);
  await continueWith(page, "new@ex.com");
  await expect(page.getByPlaceholder("Enter your password")).toHaveValue("");
  await page.getByTestId("login-back").click();
  await expect(page.getByPlaceholder(EMAIL_HINT)).toBeVisible();
  await host.clearCalls();
  await systemBack(page);
  await expect.poll(async () => (await host.calls("exitApp")).length).toBe(1);
});

test("an unverified address signs in through the verification step", async ({ page, api }) => {
  await openSignIn(page);
  await continueWith(page, "pending@kestro.test");
  await page.getByPlaceholder("Enter password").fill("Passw0rd");
  await page.getByPlaceholder("Enter password").press("Enter");
  await expect(page.getByTestId("verify-step")).toBeVisible();
  expect(lastBody(api, "/v1/users/sendVerifyEmail").raw).toBe(
    '{"email":"pending@kestro.test","verifyType":"code","regionID":"r1"}',
  );
  const code = lastMailCode(api, "pending@kestro.test");
  await page.getByTestId("code-input").click();
  await page.keyboard.type(code);
  await page.getByRole("button", { name: "Activate account" }).click();
  await expect
    .poll(async () => (await routes(page)).map((r) => r.name), { timeout: 15_000 })
    .toEqual(["HomePage"]);
  // The password typed on the password step is the one the account is completed with.
  expect(lastBody(api, "/v1/users/register").json.password).toBe("Passw0rd");
});
