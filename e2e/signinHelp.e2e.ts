import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { continueWith, openSignIn } from "./helpers";

const steps: Array<[status: string, reach: (page: Page) => Promise<void>, question: string]> = [
  [
    "inputPassword",
    (page) => continueWith(page, "demo@kestro.test"),
    "What should I do if I forgot my login password?",
  ],
  [
    "setPassword",
    (page) => continueWith(page, "someone.new@kestro.test"),
    "What are the password requirements when creating an account?",
  ],
  [
    "waitingVerifyEmail",
    async (page) => {
      await continueWith(page, "pending@kestro.test");
      await page.getByPlaceholder("Enter password").fill("Passw0rd");
      await page.getByPlaceholder("Enter password").press("Enter");
    },
    "Didn\u2019t receive the email verification code?",
  ],
];

for (const [status, reach, question] of steps) {
  test(`the Help pill of the ${status} step opens that step's question`, async ({ page }) => {
    await openSignIn(page);
    await reach(page);
    const signIn = page.getByRole("main", { name: "Sign in" });
    await expect(signIn).toHaveAttribute("data-status", status);
    await signIn.getByRole("button", { name: "Help", exact: true }).click();
    await expect(page.getByText("Faq Detail")).toBeVisible();
    const frame = page.locator("iframe").last();
    await expect(frame).toHaveAttribute("src", /question=/);
    // The help centre reads the question from its in-page route: "#/detail/<id>?question=…".
    const route = new URL((await frame.getAttribute("src")) ?? "").hash;
    expect(new URLSearchParams(route.slice(route.indexOf("?") + 1)).get("question")).toBe(question);
    // The answer page lies over the sign-in page, which stays at the same step.
    const pages = await page.evaluate(() => window.kestroDev!.routes().filter((r) => r.kind === "page"));
    expect(pages).toHaveLength(2);
    expect(pages[1].name).toBeNull();
    await expect(page.locator("main.k-login")).toHaveAttribute("data-status", status);
  });
}
