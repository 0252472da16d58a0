import type { Page } from "@playwright/test";
import { type ApiHandle, expect, test } from "./fixtures";
import { openSignIn, savedRegionId, solveCaptcha } from "./helpers";

const EMAIL = "demo@kestro.test";
const NEW_PASSWORD = "NewPassw0rd";
const MISMATCH =
  "The new password is inconsistent with the confirmed new password. Please check and re-enter it.";

/** The app on the sign-in page's e-mail step. */
/** The id of the region the sign-in page saved, as the recovery requests send it. */
/** From the e-mail step through the password step to the forgotten-password page. */
async function openForgetPassword(page: Page) {
  await openSignIn(page);
  await page.getByPlaceholder("Enter Email address").fill(EMAIL);
  const next = page.getByRole("button", { name: "Sign in / Sign up" });
  await expect(next).toBeEnabled();
  await next.click();
  await page.getByRole("button", { name: "Retrieve password" }).click();
  await expect(page.getByPlaceholder("Please enter your new password")).toBeVisible();
}

async function typePasswords(page: Page, first: string, second: string) {
  await page.getByPlaceholder("Please enter your new password").fill(first);
  await page.getByPlaceholder("Confirm new password").fill(second);
}

function latestResetCode(api: ApiHandle): string {
  const mails = api.state().outbox.filter((m) => m.to === EMAIL && m.kind === "reset");
  expect(mails.length).toBeGreaterThan(0);
  return mails[mails.length - 1].code;
}

test("different new passwords show the mismatch dialog and send nothing", async ({ page, api }) => {
  await openForgetPassword(page);
  await typePasswords(page, "Abcdefg1", "Abcdefg2");
  await page.getByRole("button", { name: "Send Code" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText(MISMATCH)).toBeVisible();
  await dialog.getByRole("button", { name: "OK" }).click();
  await expect(page.getByText(MISMATCH)).toHaveCount(0);
  expect(api.requests("/v1/users/sendResetEmail")).toHaveLength(0);
});

test("a reset sends its three requests and ends on the sign-in page as the only route", async ({
  page,
  api,
}) => {
  await page.clock.install();
  await openForgetPassword(page);
  const region = await savedRegionId(page);
  await typePasswords(page, NEW_PASSWORD, NEW_PASSWORD);
  await page.getByRole("button", { name: "Send Code" }).click();

  await expect(page.getByRole("button", { name: /Resend verification code/ })).toBeVisible();
  const first = api.requests("/v1/users/sendResetEmail");
  expect(first).toHaveLength(1);
  expect(first[0].body).toBe(
    JSON.stringify({ email: EMAIL, verifyType: "code", captchaID: null, captchaToken: "", regionID: region }),
  );

  // The resend waits for its count-down.
  const resend = page.getByRole("button", { name: /Resend verification code/ });
  await expect(resend).toBeDisabled();
  await page.clock.runFor("01:02");
  await expect(page.getByRole("button", { name: "Resend verification code", exact: true })).toBeEnabled();
  await page.getByRole("button", { name: "Resend verification code", exact: true }).click();
  await expect.poll(() => api.requests("/v1/users/sendResetEmail").length).toBe(2);
  expect(api.requests("/v1/users/sendResetEmail")[1].body).toBe(
    JSON.stringify({
      email: EMAIL,
      verifyType: "code",
      captchaID: null,
      captchaToken: null,
      regionID: region,
    }),
  );

  const code = latestResetCode(api);
  const reset = page.getByRole("button", { name: "Reset Password" });
  await page.getByLabel("Verification code").fill(code.slice(0, 5));
  await expect(reset).toBeDisabled();
  await page.getByLabel("Verification code").fill(code);
  await expect(reset).toBeEnabled();
  await reset.click();

  await expect(page.getByText("Reset password success")).toBeVisible();
  await expect.poll(() => api.requests("/v1/users/resetPassword").length).toBe(1);
  expect(api.requests("/v1/users/resetPassword")[0].body).toBe(
    JSON.stringify({ email: EMAIL, code, password: NEW_PASSWORD, regionID: region }),
  );
  await expect(page.getByPlaceholder("Enter Email address")).toHaveValue(EMAIL);
  await expect
    .poll(() => page.evaluate(() => window.kestroDev!.routes().filter((r) => r.kind === "page")))
    .toEqual([{ name: "LoginPage", kind: "page" }]);
  expect(api.state().accounts.find((a) => a.email === EMAIL)?.password).toBe(NEW_PASSWORD);
});

test("the Help pill of the forgotten-password page opens its help question", async ({ page }) => {
  await openForgetPassword(page);
  await page.getByRole("button", { name: "Help" }).click();
  await expect(page.getByText("Faq Detail")).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => window.kestroDev!.routes().filter((r) => r.kind === "page").length))
    .toBe(3);
  const frameUrl = await page.locator("iframe").last().getAttribute("src");
  expect(decodeURIComponent(frameUrl ?? "")).toContain(
    "question=How to change my new password to meet the requirements?",
  );
});

test("a send answered with 1001020 brings up the captcha, which the next send carries", async ({
  page,
  api,
}) => {
  await openForgetPassword(page);
  await api.fault({
    path: "/api/v1/users/sendResetEmail",
    status: 200,
    count: 1,
    body: { code: 1001020, msg: "captcha required", data: null },
  });
  await typePasswords(page, NEW_PASSWORD, NEW_PASSWORD);
  const send = page.getByRole("button", { name: "Send Code" });
  await send.click();
  await expect(page.getByText("Please complete the verification code first.")).toBeVisible();
  const captcha = page.getByPlaceholder("Enter verification code");
  await expect(captcha).toBeVisible();
  await expect(send).toBeDisabled();
  const shown = await solveCaptcha(page, api, captcha, send);
  await expect(page.getByRole("button", { name: /Resend verification code/ })).toBeVisible();
  const sent = api.requests("/v1/users/sendResetEmail");
  expect(JSON.parse(sent[sent.length - 1].body)).toMatchObject({
    captchaID: shown.id,
    captchaToken: shown.digits,
  });
});
