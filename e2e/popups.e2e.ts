import type { Locator } from "@playwright/test";
import { expect, seedStore, test, waitForStore } from "./fixtures";
import { restartSignedIn } from "./helpers";

/** A small patch of the screen at the middle of the target (the page below a pop-up is inert, so
 *  hit tests cannot tell what is painted on top; the pixels can). */
async function patchOf(target: Locator) {
  const box = (await target.boundingBox())!;
  return { x: box.x + box.width / 2 - 4, y: box.y + box.height / 2 - 4, width: 8, height: 8 };
}

test("a pop-up over the home page dims its tab bar and help button too", async ({ page, api }) => {
  await restartSignedIn(page, api);
  const home = page.getByRole("main", { name: "Home" });
  const tab = page.getByRole("navigation").getByRole("tab", { name: "Me", exact: true });
  await expect(tab).toBeVisible({ timeout: 15_000 });
  // Both rest where they are.
  await page.waitForTimeout(500);
  const patches = [
    await patchOf(tab),
    await patchOf(home.getByRole("button", { name: "Help", exact: true })),
  ];
  const before = await Promise.all(patches.map((clip) => page.screenshot({ clip, animations: "disabled" })));

  await page.evaluate(() => window.kestroDev!.showDialog("Over everything"));
  await expect(page.getByText("Over everything")).toBeVisible();
  await page.waitForTimeout(300);
  const after = await Promise.all(patches.map((clip) => page.screenshot({ clip, animations: "disabled" })));
  expect(after.map((shot, i) => shot.equals(before[i]))).toEqual([false, false]);
});

test("sign-in fields write in the app's type, and the remember tick is the app's own", async ({ page }) => {
  await seedStore(page, { prefs: { isFirstOpenKey: false } });
  await waitForStore(page);
  const email = page.getByPlaceholder("Enter Email address");
  await expect(email).toBeVisible({ timeout: 15_000 });
  // The e-mail step starts afresh once the region list has chosen a region: read the settled one.
  await expect(page.getByRole("button", { name: "Choose Region: United States" })).toBeVisible();
  const fonts = await email.evaluate((el) => ({
    field: getComputedStyle(el).fontFamily,
    hint: getComputedStyle(el, "::placeholder").fontFamily,
    app: getComputedStyle(document.getElementById("app-frame")!).fontFamily,
  }));
  expect(fonts.field).toBe(fonts.app);
  expect(fonts.hint).toBe(fonts.app);

  // The password step's tick box.
  await page.evaluate(() => {
    const sp = window.kestroDev!.sp()!;
    return sp.setBool("rememberPasswordKey", false);
  });
  await email.fill("demo@kestro.test");
  await page.getByRole("button", { name: "Sign in / Sign up" }).click();
  const tick = page.getByRole("checkbox", { name: "Remember password" });
  await expect(tick).toBeVisible();
  const look = () =>
    tick.evaluate((el) => {
      const cs = getComputedStyle(el);
      return { appearance: cs.appearance, fill: cs.backgroundColor };
    });
  expect(await look()).toEqual({ appearance: "none", fill: "rgb(255, 255, 255)" });
  await tick.click();
  await expect(tick).toBeChecked();
  await expect.poll(look).toEqual({ appearance: "none", fill: "rgb(39, 110, 255)" });
});
