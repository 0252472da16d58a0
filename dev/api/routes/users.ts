import { randomBytes } from "node:crypto";
import type { Context } from "hono";
import type { ApiApp, ApiEnv } from "../app";
import { requireAccount } from "../app";
import { ok } from "../envelope";
import type { AccountRecord } from "../state";
import type { RouteModule } from ".";

// The signed-in account: its record, token renewal, sign-out, the session check before the host's
// device pages, and profile changes (avatar address, display name).

const MAX_NAME_GRAPHEMES = 20;
const MAX_AVATAR_LENGTH = 2048;

/** The account record in the order the app reads it. */
export function userInfoOf(account: AccountRecord): Record<string, unknown> {
  return {
    userID: account.id,
    displayName: account.nickname,
    avatar: account.avatar,
    email: account.email,
    emailVerified: account.emailVerified,
    backupEmail: "",
    description: "",
    platform: account.platform,
    status: "normal",
    regionID: account.regionId,
    server: account.regionId,
    shareID: account.shareId,
  };
}

function bearerOf(c: Context<ApiEnv>): string | null {
  const m = /^Bearer (.+)$/.exec(c.req.header("authorization") ?? "");
  return m ? m[1] : null;
}

function graphemeCount(text: string): number {
  return [...new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(text)].length;
}

function badRequest(c: Context<ApiEnv>, msg: string) {
  return c.json({ code: 400, msg, data: null }, 400);
}

function isHttpAddress(text: string): boolean {
  try {
    const u = new URL(text);
    return u.protocol === "https:" || u.protocol === "http:";
  } catch {
    return false;
  }
}

export const usersRoutes: RouteModule = (app: ApiApp) => {
  app.get("/api/v1/users/info", (c) => {
    const account = requireAccount(c);
    if (account instanceof Response) return account;
    return ok(c, userInfoOf(account));
  });

  // A new token for the same account; the old one stays valid, so requests already on their
  // way with it are not refused.
  app.get("/api/v1/users/refreshToken", (c) => {
    const account = requireAccount(c);
    if (account instanceof Response) return account;
    const token = `tk_${randomBytes(16).toString("hex")}`;
    c.get("state").tokens.set(token, account.id);
    return ok(c, { token });
  });

  app.post("/api/v1/users/logout", (c) => {
    const account = requireAccount(c);
    if (account instanceof Response) return account;
    const token = bearerOf(c);
    if (token) c.get("state").tokens.delete(token);
    return ok(c, null);
  });

  app.get("/api/v1/users/auth", (c) => {
    const account = requireAccount(c);
    if (account instanceof Response) return account;
    return ok(c, null);
  });

  app.put("/api/v1/users/info", (c) => {
    const account = requireAccount(c);
    if (account instanceof Response) return account;
    const body = c.get("jsonBody");
    if (!body || typeof body !== "object" || Array.isArray(body))
      return badRequest(c, "body must be an object");
    const { avatar, displayName } = body as Record<string, unknown>;
    if (avatar === undefined && displayName === undefined) return badRequest(c, "nothing to change");
    if (avatar !== undefined) {
      if (typeof avatar !== "string" || avatar.length > MAX_AVATAR_LENGTH || !isHttpAddress(avatar)) {
        return badRequest(c, "avatar must be an http(s) address");
      }
    }
    let name: string | undefined;
    if (displayName !== undefined) {
      if (typeof displayName !== "string") return badRequest(c, "displayName must be a text");
      name = displayName.trim();
      if (name === "" || graphemeCount(name) > MAX_NAME_GRAPHEMES) {
        return badRequest(c, `displayName must hold 1 to ${MAX_NAME_GRAPHEMES} characters`);
      }
    }
    if (typeof avatar === "string") account.avatar = avatar;
    if (name !== undefined) account.nickname = name;
    return ok(c, userInfoOf(account));
  });

  return undefined;
};
