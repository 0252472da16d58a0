import type { Context } from "hono";
import type { ApiApp, ApiEnv } from "../app";
import { requireAccount } from "../app";
import { fail, ok } from "../envelope";
import type { ApiState } from "../state";
import type { RouteModule } from ".";

/** One message of the message list, as the server stores it. */
export interface MessageRecord {
  id: string;
  /** Epoch milliseconds (the app also accepts seconds). */
  createTime: number;
  status: number;
  /** "ACCOUNT", "SUPPORT" or "DEVICE". */
  type: string;
  style: string;
  title: string;
  text: string;
  readed: boolean;
  action: string;
  target: string;
  imageURL: string;
  /** Owner; none means every account sees it. */
  accountId?: string;
}

export const MESSAGES_KEY = "messages";

const DAY = 86_400_000;
const MAX_LIMIT = 100;

/** The stored messages (seeded on every reset). */
export function messagesOf(state: ApiState): MessageRecord[] {
  const list = state.ext[MESSAGES_KEY];
  return Array.isArray(list) ? (list as MessageRecord[]) : [];
}

function record(id: string, type: string, createTime: number, text: string, imageURL = ""): MessageRecord {
  return {
    id,
    createTime,
    status: 0,
    type,
    style: imageURL ? "image" : "text",
    title: `${type.charAt(0)}${type.slice(1).toLowerCase()} notice`,
    text,
    readed: false,
    action: "",
    target: "",
    imageURL,
  };
}

/** Where the stand-in serves the pictures of its device messages (under its own origin). */
export const PICTURE_PATH = "/dev/pictures/";
const PICTURE_NAME = /^event-([0-9]{1,4})\.svg$/;

/** Seed: a few messages of each type, spread over the last weeks, newest first. */
export function seedMessages(now: number): MessageRecord[] {
  const list: MessageRecord[] = [];
  const types = ["DEVICE", "ACCOUNT", "SUPPORT"];
  for (const type of types) {
    const count = type === "DEVICE" ? 24 : 6;
    for (let i = 0; i < count; i++) {
      // Two per day going back: today, yesterday, ...
      const time = now - Math.floor(i / 2) * DAY - (i % 2) * 60_000 - 5 * 60_000;
      // Device messages carry the camera's snapshot of the moment, as on a real account.
      const picture = type === "DEVICE" ? `${PICTURE_PATH}event-${i + 1}.svg` : "";
      list.push(
        record(
          `${type.toLowerCase()}-${i + 1}`,
          type,
          time,
          `${type.toLowerCase()} message ${i + 1}`,
          picture,
        ),
      );
    }
  }
  return list.sort((a, b) => b.createTime - a.createTime);
}

const SCENES: Array<[sky: string, ground: string, door: string]> = [
  ["#9cc9e8", "#7fae6a", "#7a4b2a"],
  ["#f2c99b", "#9a9a7a", "#3f5e7a"],
  ["#3c4a6b", "#4f5f4a", "#a33a3a"],
];

/** A snapshot of a porch with someone at the door and the motion box around them (2:1 picture). */
export function eventPicture(n: number): string {
  const [sky, ground, door] = SCENES[n % SCENES.length];
  const x = 150 + ((n * 53) % 300);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="320" viewBox="0 0 800 320">
<rect width="800" height="320" fill="${sky}"/>
<rect y="220" width="800" height="100" fill="${ground}"/>
<rect x="520" y="70" width="220" height="170" fill="#ece3d3" stroke="#4a3b2e" stroke-width="4"/>
<rect x="600" y="130" width="60" height="110" fill="${door}"/>
<circle cx="648" cy="188" r="4" fill="#e8c25a"/>
<circle cx="${x}" cy="150" r="22" fill="#3a3a3a"/>
<path d="M${x - 30} 240 Q${x - 28} 180 ${x} 176 Q${x + 28} 180 ${x + 30} 240 Z" fill="#3a3a3a"/>
<rect x="${x - 50}" y="115" width="100" height="140" fill="none" stroke="#ffcc00" stroke-width="4" stroke-dasharray="14 8"/>
<rect y="288" width="800" height="32" fill="rgba(0,0,0,0.45)"/>
<text x="14" y="310" font-family="monospace" font-size="18" fill="#fff">Motion detected · event ${n}</text>
</svg>`;
}

/**
 * A stored picture path is served by this stand-in: the answer names it under the origin the app
 * reaches the stand-in on (the caller's own unless one was configured).
 */
function pictureAddress(c: Context<ApiEnv>, imageURL: string): string {
  return imageURL.startsWith(PICTURE_PATH) ? `${c.get("publicOrigin")}${imageURL}` : imageURL;
}

/** A query number: absent gives undefined, anything but a finite number gives NaN. */
function numberParam(value: string | undefined): number | undefined {
  if (value === undefined || value === "") return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : Number.NaN;
}

function listMessages(c: Context<ApiEnv>) {
  const account = requireAccount(c);
  if (account instanceof Response) return account;
  const limit = numberParam(c.req.query("limit")) ?? 10;
  const before = numberParam(c.req.query("beforeTime"));
  const after = numberParam(c.req.query("afterTime"));
  if (!Number.isInteger(limit) || limit < 1 || limit > MAX_LIMIT) {
    return fail(c, 400, "Bad Request: limit must be a whole number from 1 to 100");
  }
  if (Number.isNaN(before) || Number.isNaN(after)) {
    return fail(c, 400, "Bad Request: beforeTime and afterTime must be numbers");
  }
  const type = (c.req.query("type") ?? "").trim().toUpperCase();
  const visible = messagesOf(c.get("state"))
    .filter((m) => !m.accountId || m.accountId === account.id)
    .filter((m) => type === "" || m.type.toUpperCase() === type)
    .sort((a, b) => b.createTime - a.createTime);
  let page: MessageRecord[];
  if (after !== undefined) {
    // Newer than the newest the app shows: the ones right after it, still newest first.
    const newer = visible.filter(
      (m) => m.createTime > after && (before === undefined || m.createTime < before),
    );
    page = newer.slice(Math.max(0, newer.length - limit));
  } else {
    page = visible.filter((m) => before === undefined || m.createTime < before).slice(0, limit);
  }
  return ok(
    c,
    page.map(({ accountId: _owner, ...m }) => ({ ...m, imageURL: pictureAddress(c, m.imageURL) })),
    page.length,
  );
}

export const messagesRoutes: RouteModule = (app: ApiApp) => {
  app.get("/api/v1/messages", listMessages);
  app.get(`${PICTURE_PATH}:name`, (c) => {
    const n = PICTURE_NAME.exec(c.req.param("name"))?.[1];
    if (!n) return c.notFound();
    return c.body(eventPicture(Number(n)), 200, {
      "Content-Type": "image/svg+xml",
      "Cache-Control": "max-age=3600",
    });
  });
  return (state) => {
    state.ext[MESSAGES_KEY] = seedMessages(Date.now());
  };
};
