import { randomBytes } from "node:crypto";
import type { ApiApp } from "../app";
import { requireAccount } from "../app";
import { fail, jsonBody, ok } from "../envelope";
import type { AccountRecord, ApiState } from "../state";
import type { RouteModule } from ".";

// The device-platform session, the account look-ups of the host's sharing pages and the push-token
// registration.

export const PLATFORM_KEY = "platform";
/** Lifetime of an issued device-platform session. */
export const SESSION_TTL_S = 7 * 86_400;
const CODE_BAD_REQUEST = 400;

export interface PlatformSession {
  token: string;
  region: string;
  expiredAt: number;
  accessID: string;
  terminalID: string;
  expand: string;
}

export interface PlatformState {
  /** account id -> the last session issued to it */
  sessions: Map<string, PlatformSession>;
  /** account id -> its registered push token */
  pushTokens: Map<string, { token: string; lang: string }>;
}

export function platformOf(state: ApiState): PlatformState {
  let s = state.ext[PLATFORM_KEY] as PlatformState | undefined;
  if (!s) {
    s = { sessions: new Map(), pushTokens: new Map() };
    state.ext[PLATFORM_KEY] = s;
  }
  return s;
}

/** The platform account id of a Kestro account. */
export function accessIdOf(account: AccountRecord): string {
  return `acc-${account.id}`;
}

/** What the host's sharing pages learn about an account: no e-mail address, no secrets. */
function shareEntry(account: AccountRecord) {
  return {
    accessID: accessIdOf(account),
    shareID: account.shareId,
    displayName: account.nickname,
    avatar: account.avatar,
  };
}

function hex(bytes: number): string {
  return randomBytes(bytes).toString("hex");
}

export const platformRoutes: RouteModule = (app: ApiApp) => {
  app.post("/api/v1/platform/token", (c) => {
    const account = requireAccount(c);
    if (account instanceof Response) return account;
    const body = jsonBody(c);
    if (
      typeof body.deviceType !== "number" ||
      typeof body.uniqueID !== "string" ||
      typeof body.update !== "boolean"
    ) {
      return fail(c, CODE_BAD_REQUEST, "Bad Request");
    }
    const platform = platformOf(c.get("state"));
    const session: PlatformSession = {
      token: hex(24),
      region: account.regionId,
      expiredAt: Math.floor(Date.now() / 1000) + SESSION_TTL_S,
      accessID: accessIdOf(account),
      terminalID: `t-${hex(8)}`,
      expand: JSON.stringify({ env: "dev" }),
    };
    platform.sessions.set(account.id, session);
    return ok(c, session);
  });

  app.post("/api/v1/kestro/share", (c) => {
    const account = requireAccount(c);
    if (account instanceof Response) return account;
    const { shareID } = jsonBody(c);
    if (typeof shareID !== "string") return fail(c, CODE_BAD_REQUEST, "Bad Request");
    const wanted = shareID.trim().toUpperCase();
    const found = c
      .get("state")
      .accounts.filter((a) => wanted !== "" && a.shareId.toUpperCase() === wanted)
      .map(shareEntry);
    return ok(c, found);
  });

  app.post("/api/v1/kestro/shareUsers", (c) => {
    const account = requireAccount(c);
    if (account instanceof Response) return account;
    const { accessIDs } = jsonBody(c);
    if (!Array.isArray(accessIDs) || !accessIDs.every((x) => typeof x === "string")) {
      return fail(c, CODE_BAD_REQUEST, "Bad Request");
    }
    const accounts = c.get("state").accounts;
    const found = accessIDs.flatMap((id) => {
      const a = accounts.find((x) => accessIdOf(x) === id);
      return a ? [shareEntry(a)] : [];
    });
    return ok(c, found);
  });

  app.post("/api/v1/notification/token", (c) => {
    const account = requireAccount(c);
    if (account instanceof Response) return account;
    const { token, lang } = jsonBody(c);
    if (typeof token !== "string" || token === "" || typeof lang !== "string") {
      return fail(c, CODE_BAD_REQUEST, "Bad Request");
    }
    platformOf(c.get("state")).pushTokens.set(account.id, { token, lang });
    return ok(c, null);
  });

  return (state) => {
    platformOf(state);
  };
};
