// Account deletion, and a stand-in token issuer for Sign in with Apple used by the simulated
// Apple ID sheet of the browser runtime.
//
// POST /v1/users/deleteUser takes exactly one member: "password" for an e-mail account, "code" for
// an account of an outside platform (the identity proof that a fresh sign-in with that platform
// gave). A proof that does not belong to the signed-in account is refused with 1001130. On success
// the account and every token of it are gone, so the old token answers 401 from then on.

import { randomBytes, randomUUID } from "node:crypto";
import type { ApiApp } from "../app";
import { requireAccount } from "../app";
import { fail, ok, rawJsonObject } from "../envelope";
import type { AccountRecord, ApiState } from "../state";
import type { RouteModule } from ".";
import { oauthOf } from "./oauth";

export const ACCOUNT_KEY = "account";
export const APPLE_TOKEN_PATH = "/fake/apple/token";
export const CODE_DELETE_VALIDATION_FAILED = 1001130;

const CODE_TTL_MS = 5 * 60_000;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface AccountState {
  /** Identity tokens issued by the Apple stand-in -> address and name. */
  appleTokens: Map<string, { email: string; name: string }>;
  /** Accounts deleted so far, for tests. */
  deleted: Array<{ id: string; email: string; platform: string }>;
}

export function accountStateOf(state: ApiState): AccountState {
  let s = state.ext[ACCOUNT_KEY] as AccountState | undefined;
  if (!s) {
    s = { appleTokens: new Map(), deleted: [] };
    state.ext[ACCOUNT_KEY] = s;
  }
  return s;
}

function sameAddress(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

/** Whether the identity proof was issued for this account's address by its own platform. */
function proofMatches(state: ApiState, account: AccountRecord, code: string): boolean {
  const o = oauthOf(state);
  let identity: { email: string } | undefined;
  switch (account.platform) {
    case "google":
      identity = o.googleTokens.get(code);
      break;
    case "microsoft":
      identity = o.msIdTokens.get(code);
      break;
    case "amazon": {
      // An authorisation code counts once, and only while it is fresh.
      const issued = o.amazonCodes.get(code);
      if (issued && !issued.used && Date.now() - issued.created <= CODE_TTL_MS) {
        issued.used = true;
        identity = issued;
      }
      break;
    }
    case "apple":
      identity = accountStateOf(state).appleTokens.get(code);
      break;
    default:
      identity = undefined;
  }
  return identity !== undefined && sameAddress(identity.email, account.email);
}

function b64url(buf: Buffer): string {
  return buf.toString("base64").replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

export const accountRoutes: RouteModule = (app: ApiApp) => {
  app.post("/api/v1/users/deleteUser", (c) => {
    const account = requireAccount(c);
    if (account instanceof Response) return account;
    const state = c.get("state");
    const body = c.get("jsonBody");
    const member = account.platform === "app" ? "password" : "code";
    if (
      !body ||
      typeof body !== "object" ||
      Array.isArray(body) ||
      Object.keys(body).length !== 1 ||
      typeof (body as Record<string, unknown>)[member] !== "string"
    ) {
      return c.json({ code: 400, msg: `Bad Request: the body holds only "${member}"`, data: null }, 400);
    }
    const proof = (body as Record<string, string>)[member];
    const valid =
      account.platform === "app" ? proof === account.password : proofMatches(state, account, proof);
    if (!valid) return fail(c, CODE_DELETE_VALIDATION_FAILED, "identity check failed");

    state.accounts = state.accounts.filter((a) => a.id !== account.id);
    for (const [token, id] of [...state.tokens]) {
      if (id === account.id) state.tokens.delete(token);
    }
    accountStateOf(state).deleted.push({ id: account.id, email: account.email, platform: account.platform });
    return ok(c, null);
  });

  // The simulated Apple ID sheet asks here for the identity token of the chosen Apple ID.
  app.post(APPLE_TOKEN_PATH, (c) => {
    const s = accountStateOf(c.get("state"));
    const b = rawJsonObject(c);
    if (b === null) return c.json({ error: "body is not JSON" }, 400);
    if (typeof b.email !== "string" || !EMAIL.test(b.email)) return c.json({ error: "email required" }, 400);
    const name = typeof b.name === "string" && b.name !== "" ? b.name : b.email;
    const identityToken = `apl.${b64url(Buffer.from(randomUUID()))}`;
    const authorizationCode = `c${randomBytes(16).toString("hex")}`;
    s.appleTokens.set(identityToken, { email: b.email, name });
    return c.json({ identity_token: identityToken, authorization_code: authorizationCode, user: b.email });
  });

  return (state: ApiState) => {
    state.ext[ACCOUNT_KEY] = { appleTokens: new Map(), deleted: [] } satisfies AccountState;
  };
};
