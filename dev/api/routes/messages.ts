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

/** Seed: a few messages of each type, spread over the last weeks, newest first. */
export function seedMessages(now: number): MessageRecord[] {
  const list: MessageRecord[] = [];
  const types = ["DEVICE", "ACCOUNT", "SUPPORT"];
  for (const type of types) {
    const count = type === "DEVICE" ? 24 : 6;
    for (let i = 0; i < count; i++) {
      // Two per day going back: today, yesterday, ...
      const time = now - Math.floor(i / 2) * DAY - (i % 2) * 60_000 - 5 * 60_000;
      list.push(
        record(`${type.toLowerCase()}-${i + 1}`, type, time, `${type.toLowerCase()} message ${i + 1}`),
      );
    }
  }
  return list.sort((a, b) => b.createTime - a.createTime);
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
    page.map(({ accountId: _owner, ...m }) => m),
    page.length,
  );
}

export const messagesRoutes: RouteModule = (app: ApiApp) => {
  app.get("/api/v1/messages", listMessages);
  return (state) => {
    state.ext[MESSAGES_KEY] = seedMessages(Date.now());
  };
};
