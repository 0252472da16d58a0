import type { Page } from "@playwright/test";
import type { MessageRecord } from "../dev/api/routes/messages";
import { type ApiHandle, expect, test } from "./fixtures";
import { routes, startAtHome, tapsTaken } from "./helpers";

function message(id: string, createTime: number, text = id): MessageRecord {
  return {
    id,
    createTime,
    status: 0,
    type: "DEVICE",
    style: "text",
    title: "",
    text,
    readed: false,
    action: "",
    target: "",
    imageURL: "",
  };
}

/** Where the stand-in keeps its messages (`MESSAGES_KEY` of its route module). */
const MESSAGES_KEY = "messages";
const MIN = 60_000;
const DAY = 86_400_000;

/** Ten messages: four of today, three of yesterday and three of March 5, 2025, newest first. */
function seedMessages(api: ApiHandle, now: number): MessageRecord[] {
  const march5 = new Date(2025, 2, 5, 12, 0, 0).getTime();
  const list = [
    ...[1, 2, 3, 4].map((i) => message(`t${i}`, now - i * MIN, `today ${i}`)),
    ...[1, 2, 3].map((i) => message(`y${i}`, now - DAY - i * MIN, `yesterday ${i}`)),
    message("m1", march5, "march 1"),
    message("m2", march5 - MIN, "march 2"),
    message("m3", march5 - 2 * MIN, "march 3"),
  ];
  api.state().ext[MESSAGES_KEY] = list;
  return list;
}

function messageRequests(api: ApiHandle) {
  return api.requests("/v1/messages", "GET").map((r) => r.query);
}

async function openDeviceMessages(page: Page, api: ApiHandle) {
  await startAtHome(page, api);
  await page.evaluate(() =>
    window.kestroHostSimulator!.call(
      "clickNotification",
      JSON.stringify({ type: "device", title: "Camera news", text: "Motion at the door" }),
    ),
  );
  await expect.poll(() => routes(page)).toContainEqual({ name: "MessageTypePage", kind: "page" });
  return page.getByRole("main", { name: "Camera news" });
}

async function pullDown(page: Page, list: ReturnType<Page["getByRole"]>) {
  // From the top of the list (again while an earlier wheel scroll may still be gliding).
  await expect
    .poll(() =>
      list.getByTestId("pull-list").evaluate((el) => {
        el.scrollTop = 0;
        return new Promise<number>((resolve) => requestAnimationFrame(() => resolve(el.scrollTop)));
      }),
    )
    .toBe(0);
  const box = (await list.getByRole("article").first().boundingBox())!;
  await tapsTaken(page);
  await page.mouse.move(box.x + box.width / 2, box.y + 10);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 12 });
  await page.mouse.up();
}

test("the message list of a tapped notification: paging, day headers and failures", async ({ page, api }) => {
  const now = Date.now();
  const seeded = seedMessages(api, now);
  const screen = await openDeviceMessages(page, api);

  await expect(screen.getByText("today 1")).toBeVisible();
  await expect(screen.getByText("Motion at the door")).toBeVisible();
  expect(messageRequests(api)).toEqual([{ limit: "10", type: "device" }]);
  await expect(screen.getByRole("heading", { level: 2 })).toHaveText(["Today", "Yesterday", "March 5, 2025"]);

  // Pull up at the end: older than the oldest; an empty page means no more data.
  await screen.getByText("march 3").scrollIntoViewIfNeeded();
  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, 4000);
  await expect(screen.getByText("No more data")).toBeVisible();
  expect(messageRequests(api)[1]).toEqual({
    limit: "10",
    type: "device",
    beforeTime: String(seeded[9].createTime),
  });

  // Pull down: newer than the newest, in front of the list.
  api.state().ext[MESSAGES_KEY] = [message("n1", now + MIN, "brand new"), ...seeded];
  await pullDown(page, screen);
  await expect(screen.getByText("brand new")).toBeVisible();
  expect(messageRequests(api)[2]).toEqual({
    limit: "10",
    type: "device",
    afterTime: String(seeded[0].createTime),
  });
  await expect(screen.getByRole("article").first()).toContainText("brand new");

  // A failure shows "Load failed" and keeps the list.
  await api.fault({ path: "/v1/messages", status: 500, count: 1 });
  await page.waitForTimeout(400);
  await pullDown(page, screen);
  await expect(page.getByText("Load failed")).toBeVisible();
  await expect(screen.getByRole("article")).toHaveCount(11);
});
