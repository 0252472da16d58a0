// Password reset, the outside sign-in exchange, and stand-ins for the three outside identity
// services: a small OpenID provider in Microsoft's shape (discovery, authorize, token with PKCE),
// Amazon's authorisation page with the server's "/oauth/callback" hand-back to the "azauth"
// scheme, and a Google token issuer used by the simulated account chooser.
//
// Browser hand-back: a real browser session follows the final redirect to the app's own scheme.
// Inside the simulated browser sheet of the browser runtime (an iframe) that redirect cannot be
// followed, so the last page posts the scheme URL to its parent window instead. Which of the two
// happens is decided by the request's Sec-Fetch-Dest header.

import {
  createHash,
  createSign,
  generateKeyPairSync,
  type KeyObject,
  randomInt,
  randomUUID,
} from "node:crypto";
import type { Context } from "hono";
import { devApiOrigin } from "../../../src/settingDefaults";
import type { ApiApp, ApiEnv } from "../app";
import { fail, jsonBody, ok, rawJsonObject } from "../envelope";
import type { AccountRecord, ApiState } from "../state";
import type { RouteModule } from ".";
import {
  CODE_CAPTCHA_INCORRECT,
  CODE_LOGIN_FAILED,
  CODE_NEED_CAPTCHA,
  isAcceptablePassword,
  SENDS_BEFORE_CAPTCHA,
  takeCaptcha,
} from "./auth";

export const OAUTH_KEY = "oauth";

/**
 * Origin under which the stand-in is reached by the app: the app's KESTRO_API_ORIGIN, else its
 * default, the stand-in on the port of KESTRO_API_PORT.
 */
export function publicOrigin(): string {
  const env = typeof process !== "undefined" ? process.env : {};
  const fromEnv = env.KESTRO_API_ORIGIN;
  return (fromEnv && fromEnv !== "" ? fromEnv : devApiOrigin(env.KESTRO_API_PORT)).replace(/\/+$/, "");
}

export const MS_PATH = "/ms";
export const MS_DISCOVERY_PATH = `${MS_PATH}/consumers/v2.0/.well-known/openid-configuration`;
/** The issuer differs from the discovery path, as with the consumer tenant of the real service. */
export const MS_ISSUER_PATH = `${MS_PATH}/tenant-consumers/v2.0`;
const MS_AUTHORIZE_PATH = `${MS_PATH}/consumers/oauth2/v2.0/authorize`;
const MS_DECIDE_PATH = `${MS_PATH}/consumers/oauth2/v2.0/decide`;
const MS_TOKEN_PATH = `${MS_PATH}/consumers/oauth2/v2.0/token`;
const MS_KEYS_PATH = `${MS_PATH}/consumers/discovery/v2.0/keys`;
export const AMAZON_AUTHORIZE_PATH = "/ap/oa";
const AMAZON_DECIDE_PATH = "/ap/oa/decide";
export const OAUTH_CALLBACK_PATH = "/oauth/callback";
export const GOOGLE_TOKEN_PATH = "/fake/google/token";
const AMAZON_CALLBACK_SCHEME = "azauth";

const CODE_TTL_MS = 5 * 60_000;
const RESET_CODE_TTL_MS = 10 * 60_000;

const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const AMAZON_CLIENT = /^amzn1\.application-oa2-client\.[0-9a-f]{32}$/;
const PKCE_CHALLENGE = /^[A-Za-z0-9_-]{43}$/;
const PKCE_VERIFIER = /^[A-Za-z0-9._~-]{43,128}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A sign-in page's transaction, taken once: none when unknown, used or older than a code lives. */
function takePending<T extends { created: number }>(pending: Map<string, T>, txn: string): T | null {
  const found = pending.get(txn);
  if (!found || Date.now() - found.created > CODE_TTL_MS) return null;
  pending.delete(txn);
  return found;
}

interface PendingAuthorization {
  client: string;
  redirectUri: string;
  state: string;
  nonce: string;
  challenge: string;
  scope: string;
  created: number;
}

interface IssuedCode {
  client: string;
  redirectUri: string;
  nonce: string;
  challenge: string;
  scope: string;
  email: string;
  name: string;
  created: number;
  used: boolean;
}

export interface OAuthState {
  /** Reset codes by lower-cased address (the latest wins). */
  resetCodes: Map<string, { code: string; time: number }>;
  resetMails: Map<string, number>;
  msPending: Map<string, PendingAuthorization>;
  msCodes: Map<string, IssuedCode>;
  /** ID tokens issued by the Microsoft stand-in -> address and name. */
  msIdTokens: Map<string, { email: string; name: string }>;
  amazonPending: Map<string, { client: string; redirectUri: string; state: string; created: number }>;
  /** Amazon authorisation codes -> address, name, used. */
  amazonCodes: Map<string, { email: string; name: string; created: number; used: boolean }>;
  googleTokens: Map<string, { email: string; name: string }>;
  /** Every exchange answered, for tests. */
  exchanges: Array<{ platform: string; regionId: string; ok: boolean }>;
}

export function oauthOf(state: ApiState): OAuthState {
  let s = state.ext[OAUTH_KEY] as OAuthState | undefined;
  if (!s) {
    s = freshState();
    state.ext[OAUTH_KEY] = s;
  }
  return s;
}

function freshState(): OAuthState {
  return {
    resetCodes: new Map(),
    resetMails: new Map(),
    msPending: new Map(),
    msCodes: new Map(),
    msIdTokens: new Map(),
    amazonPending: new Map(),
    amazonCodes: new Map(),
    googleTokens: new Map(),
    exchanges: [],
  };
}

// --- helpers ------------------------------------------------------------------------------------

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

function b64url(buf: Buffer): string {
  return buf.toString("base64").replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

function isText(v: unknown): v is string {
  return typeof v === "string";
}

function textOrNull(v: unknown): v is string | null {
  return v === null || typeof v === "string";
}

let signingKeys: { privateKey: KeyObject; kid: string; jwk: Record<string, unknown> } | null = null;

function keys() {
  if (!signingKeys) {
    const { privateKey, publicKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
    const jwk = publicKey.export({ format: "jwk" }) as Record<string, unknown>;
    signingKeys = {
      privateKey,
      kid: "kestro-dev-1",
      jwk: { ...jwk, kid: "kestro-dev-1", use: "sig", alg: "RS256" },
    };
  }
  return signingKeys;
}

function signJwt(claims: Record<string, unknown>): string {
  const k = keys();
  const header = b64url(Buffer.from(JSON.stringify({ alg: "RS256", typ: "JWT", kid: k.kid })));
  const payload = b64url(Buffer.from(JSON.stringify(claims)));
  const signer = createSign("RSA-SHA256");
  signer.update(`${header}.${payload}`);
  return `${header}.${payload}.${b64url(signer.sign(k.privateKey))}`;
}

function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;padding:24px;background:#f4f5f7;color:#1d2330}
.card{background:#fff;border-radius:12px;padding:20px;max-width:420px;margin:0 auto;box-shadow:0 2px 8px #0002}
h1{font-size:20px;margin:12px 0}p{font-size:14px;line-height:1.4}
label{display:block;font-size:13px;margin:12px 0 4px}input{width:100%;box-sizing:border-box;padding:10px;font-size:15px}
.row{display:flex;gap:12px;margin-top:20px}button{flex:1;padding:12px;font-size:15px;border-radius:8px;border:1px solid #8893a8;background:#fff}
button.primary{background:#2a5bd7;color:#fff;border-color:#2a5bd7}.mark{display:flex;gap:8px;align-items:center;font-weight:600}
</style></head><body><div class="card">${body}</div></body></html>`;
}

/** Our own simple marks for the stand-in pages (not the services' logos). */
const MARKS = {
  ms: `<svg width="28" height="28" viewBox="0 0 48 48" aria-hidden="true"><circle cx="24" cy="24" r="23" fill="#2f6fc4"/><text x="24" y="32" text-anchor="middle" font-family="system-ui,sans-serif" font-size="24" font-weight="700" fill="#fff">M</text></svg>`,
  amazon: `<svg width="28" height="28" viewBox="0 0 48 48" aria-hidden="true"><circle cx="24" cy="24" r="23" fill="#232f3e"/><text x="24" y="32" text-anchor="middle" font-family="system-ui,sans-serif" font-size="24" font-weight="700" fill="#f5a623">a</text></svg>`,
};

/**
 * Sends the browser on to a URL of the app's own scheme: a redirect for a real browser session,
 * or, inside the simulated browser sheet, a page that hands the URL to the parent window.
 */
function handBack(c: Context<ApiEnv>, url: string): Response {
  if (c.req.header("sec-fetch-dest") === "iframe") {
    const json = JSON.stringify({ kind: "kestro.oauth.redirect", url }).replace(/</g, "\\u003c");
    return c.html(
      page(
        "Returning to the app",
        `<p>Returning to the app…</p><script>parent.postMessage(${json}, "*");</script>`,
      ),
    );
  }
  return c.redirect(url, 302);
}

/** Navigates the browser to an ordinary address with a fresh request (no HTTP redirect). */
function navigate(c: Context<ApiEnv>, url: string): Response {
  const json = JSON.stringify(url).replace(/</g, "\\u003c");
  return c.html(
    page(
      "Continue",
      `<p><a id="continue" href="${escapeHtml(url)}">Continue</a></p><script>location.replace(${json});</script>`,
    ),
  );
}

function errorPage(c: Context<ApiEnv>, message: string): Response {
  return c.html(page("Sign-in error", `<h1>Sign-in error</h1><p>${escapeHtml(message)}</p>`), 400);
}

function withQuery(base: string, params: Record<string, string>): string {
  const u = new URL(base);
  for (const [k, v] of Object.entries(params)) u.searchParams.set(k, v);
  return u.toString();
}

/** The account of an outside identity: found by address and platform, else created. */
function accountFor(
  state: ApiState,
  email: string,
  name: string,
  platform: string,
  regionId: string,
): AccountRecord {
  const found = state.accounts.find(
    (a) => a.email.toLowerCase() === email.toLowerCase() && a.platform === platform,
  );
  if (found) return found;
  const n = state.accounts.length + 1;
  const account: AccountRecord = {
    id: `u${platform}${n}`,
    email,
    password: "",
    nickname: name,
    avatar: "",
    shareId: `KS${String(200000 + n)}`,
    regionId: regionId || "eu",
    emailVerified: true,
    platform,
  };
  state.accounts.push(account);
  return account;
}

function formOf(c: Context<ApiEnv>): URLSearchParams {
  const raw = (c.get("rawBody") as string | undefined) ?? "";
  return new URLSearchParams(raw);
}

function tokenError(c: Context<ApiEnv>, error: string, description: string) {
  return c.json({ error, error_description: description }, 400, { "Cache-Control": "no-store" });
}

// --- the module -----------------------------------------------------------------------------------

export const oauthRoutes: RouteModule = (app: ApiApp) => {
  // Password reset: the code goes into the outbox. Like the sign-up codes, a few sends to one
  // address go through freely and then each further send needs a captcha.
  app.post("/api/v1/users/sendResetEmail", (c) => {
    const state = c.get("state");
    const s = oauthOf(state);
    const b = jsonBody(c);
    if (
      !isText(b.email) ||
      b.verifyType !== "code" ||
      !textOrNull(b.captchaID ?? null) ||
      !textOrNull(b.captchaToken ?? null) ||
      !textOrNull(b.regionID ?? null)
    ) {
      return c.json({ code: 400, msg: "Bad Request", data: null }, 400);
    }
    const email = b.email.trim().toLowerCase();
    const captcha = takeCaptcha(state, b);
    if (captcha === "wrong") return fail(c, CODE_CAPTCHA_INCORRECT, "captcha incorrect");
    const sent = s.resetMails.get(email) ?? 0;
    if (sent >= SENDS_BEFORE_CAPTCHA && captcha !== "passed") {
      return fail(c, CODE_NEED_CAPTCHA, "captcha required");
    }
    const account = state.accounts.find((a) => a.email.toLowerCase() === email && a.platform === "app");
    if (!account) return fail(c, 1001060, "email not registered");
    s.resetMails.set(email, captcha === "passed" ? 1 : sent + 1);
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    const time = Date.now();
    s.resetCodes.set(email, { code, time });
    state.outbox.push({ to: email, kind: "reset", code, time });
    return ok(c, null);
  });

  app.post("/api/v1/users/resetPassword", (c) => {
    const state = c.get("state");
    const s = oauthOf(state);
    const b = jsonBody(c);
    if (!isText(b.email) || !isText(b.code) || !isText(b.password) || !textOrNull(b.regionID)) {
      return c.json({ code: 400, msg: "Bad Request", data: null }, 400);
    }
    const email = b.email.trim().toLowerCase();
    const account = state.accounts.find((a) => a.email.toLowerCase() === email && a.platform === "app");
    if (!account) return fail(c, 1001060, "email not registered");
    const pending = s.resetCodes.get(email);
    if (!pending || pending.code !== b.code) return fail(c, 1001100, "reset code incorrect");
    if (Date.now() - pending.time > RESET_CODE_TTL_MS) return fail(c, 1001110, "reset code expired");
    if (!isAcceptablePassword(b.password)) {
      return c.json({ code: 400, msg: "Bad Request: password does not meet the rules", data: null }, 400);
    }
    account.password = b.password;
    s.resetCodes.delete(email);
    return ok(c, null);
  });

  // Exchange of an outside identity proof for the app's session token.
  app.post("/api/v1/users/thirdParty", (c) => {
    const state = c.get("state");
    const s = oauthOf(state);
    const b = jsonBody(c);
    const platform = b.platform;
    const regionId = isText(b.regionId) ? b.regionId : "";
    if (!isText(b.code) || b.code === "" || !isText(platform)) {
      return c.json({ code: 400, msg: "Bad Request", data: null }, 400);
    }
    let identity: { email: string; name: string } | undefined;
    if (platform === "microsoft") {
      identity = s.msIdTokens.get(b.code);
    } else if (platform === "google") {
      identity = s.googleTokens.get(b.code);
    } else if (platform === "amazon") {
      const issued = s.amazonCodes.get(b.code);
      if (issued && !issued.used && Date.now() - issued.created <= CODE_TTL_MS) {
        issued.used = true;
        identity = issued;
      }
    }
    if (!identity) {
      s.exchanges.push({ platform, regionId, ok: false });
      return fail(c, CODE_LOGIN_FAILED, "identity proof not accepted");
    }
    const account = accountFor(state, identity.email, identity.name, platform, regionId);
    const token = `tp_${randomUUID()}`;
    state.tokens.set(token, account.id);
    s.exchanges.push({ platform, regionId, ok: true });
    return ok(c, { token });
  });

  // --- the OpenID provider in Microsoft's shape --------------------------------------------------
  app.get(MS_DISCOVERY_PATH, (c) => {
    const o = publicOrigin();
    return c.json({
      issuer: `${o}${MS_ISSUER_PATH}`,
      authorization_endpoint: `${o}${MS_AUTHORIZE_PATH}`,
      token_endpoint: `${o}${MS_TOKEN_PATH}`,
      jwks_uri: `${o}${MS_KEYS_PATH}`,
      response_types_supported: ["code"],
      response_modes_supported: ["query"],
      grant_types_supported: ["authorization_code", "refresh_token"],
      subject_types_supported: ["pairwise"],
      id_token_signing_alg_values_supported: ["RS256"],
      code_challenge_methods_supported: ["S256"],
      scopes_supported: ["openid", "profile", "email", "offline_access"],
      token_endpoint_auth_methods_supported: ["none", "client_secret_post"],
      claims_supported: ["sub", "iss", "aud", "exp", "iat", "nonce", "email", "name", "preferred_username"],
    });
  });

  app.get(MS_KEYS_PATH, (c) => c.json({ keys: [keys().jwk] }));

  app.get(MS_AUTHORIZE_PATH, (c) => {
    const q = (k: string) => c.req.query(k) ?? "";
    const client = q("client_id");
    const redirectUri = q("redirect_uri");
    if (!GUID.test(client)) return errorPage(c, "Unknown client_id.");
    if (!/^msauth:\/\/[^/]+\/.+/.test(redirectUri))
      return errorPage(c, "The redirect_uri is not registered.");
    if (q("response_type") !== "code") return errorPage(c, "Only response_type=code is supported.");
    if (q("code_challenge_method") !== "S256" || !PKCE_CHALLENGE.test(q("code_challenge"))) {
      return errorPage(c, "PKCE with S256 is required.");
    }
    const scopes = q("scope").split(" ");
    if (!scopes.includes("openid")) return errorPage(c, "The openid scope is required.");
    if (q("state") === "" || q("nonce") === "") return errorPage(c, "state and nonce are required.");
    const s = oauthOf(c.get("state"));
    const txn = randomUUID();
    s.msPending.set(txn, {
      client,
      redirectUri,
      state: q("state"),
      nonce: q("nonce"),
      challenge: q("code_challenge"),
      scope: q("scope"),
      created: Date.now(),
    });
    return c.html(
      page(
        "Sign in",
        `<div class="mark">${MARKS.ms}<span>Microsoft account (local stand-in)</span></div>
<h1>Sign in</h1>
<form method="get" action="${MS_DECIDE_PATH}">
<input type="hidden" name="txn" value="${escapeHtml(txn)}">
<label for="email">Email</label><input id="email" name="email" type="email" value="ms.user@outlook.test">
<label for="name">Name</label><input id="name" name="name" value="Morgan Outlook">
<div class="row"><button type="submit" name="decision" value="cancel" formnovalidate>Cancel</button>
<button class="primary" type="submit" name="decision" value="allow">Sign in</button></div>
</form>`,
      ),
    );
  });

  app.get(MS_DECIDE_PATH, (c) => {
    const s = oauthOf(c.get("state"));
    const pending = takePending(s.msPending, c.req.query("txn") ?? "");
    if (!pending) return errorPage(c, "The sign-in has expired.");
    if (c.req.query("decision") !== "allow") {
      return handBack(
        c,
        withQuery(pending.redirectUri, {
          error: "access_denied",
          error_description: "The user has denied access.",
          state: pending.state,
        }),
      );
    }
    const email = (c.req.query("email") ?? "").trim();
    if (!EMAIL.test(email)) return errorPage(c, "Enter a valid email address.");
    const name = (c.req.query("name") ?? "").trim() || email;
    const code = `M.${b64url(Buffer.from(randomUUID()))}`;
    s.msCodes.set(code, {
      client: pending.client,
      redirectUri: pending.redirectUri,
      nonce: pending.nonce,
      challenge: pending.challenge,
      scope: pending.scope,
      email,
      name,
      created: Date.now(),
      used: false,
    });
    return handBack(c, withQuery(pending.redirectUri, { code, state: pending.state }));
  });

  app.post(MS_TOKEN_PATH, (c) => {
    const s = oauthOf(c.get("state"));
    const form = formOf(c);
    if (form.get("grant_type") !== "authorization_code") {
      return tokenError(c, "unsupported_grant_type", "Only authorization_code is supported.");
    }
    const code = form.get("code") ?? "";
    const issued = s.msCodes.get(code);
    if (!issued || issued.used || Date.now() - issued.created > CODE_TTL_MS) {
      return tokenError(c, "invalid_grant", "The code is unknown, used or expired.");
    }
    if (form.get("client_id") !== issued.client)
      return tokenError(c, "invalid_client", "client_id does not match.");
    if (form.get("redirect_uri") !== issued.redirectUri) {
      return tokenError(c, "invalid_grant", "redirect_uri does not match.");
    }
    const verifier = form.get("code_verifier") ?? "";
    if (!PKCE_VERIFIER.test(verifier)) return tokenError(c, "invalid_grant", "code_verifier is required.");
    const challenge = b64url(createHash("sha256").update(verifier, "ascii").digest());
    if (challenge !== issued.challenge) return tokenError(c, "invalid_grant", "PKCE verification failed.");
    issued.used = true;
    const now = Math.floor(Date.now() / 1000);
    const idToken = signJwt({
      iss: `${publicOrigin()}${MS_ISSUER_PATH}`,
      sub: b64url(createHash("sha256").update(issued.email).digest()).slice(0, 22),
      aud: issued.client,
      iat: now,
      nbf: now,
      exp: now + 3600,
      nonce: issued.nonce,
      email: issued.email,
      name: issued.name,
      preferred_username: issued.email,
    });
    s.msIdTokens.set(idToken, { email: issued.email, name: issued.name });
    const body: Record<string, unknown> = {
      token_type: "Bearer",
      scope: issued.scope,
      expires_in: 3600,
      access_token: `EwA.${b64url(Buffer.from(randomUUID()))}`,
      id_token: idToken,
    };
    if (issued.scope.split(" ").includes("offline_access")) {
      body.refresh_token = `M.R.${b64url(Buffer.from(randomUUID()))}`;
    }
    return c.json(body, 200, { "Cache-Control": "no-store" });
  });

  // --- Amazon's authorisation page and the server's callback -------------------------------------
  app.get(AMAZON_AUTHORIZE_PATH, (c) => {
    const q = (k: string) => c.req.query(k) ?? "";
    if (!AMAZON_CLIENT.test(q("client_id"))) return errorPage(c, "Unknown client_id.");
    if (q("response_type") !== "code") return errorPage(c, "Only response_type=code is supported.");
    if (q("scope") !== "profile") return errorPage(c, "Unsupported scope.");
    if (q("redirect_uri") !== `${publicOrigin()}${OAUTH_CALLBACK_PATH}`) {
      return errorPage(c, "The redirect_uri is not registered.");
    }
    const s = oauthOf(c.get("state"));
    const txn = randomUUID();
    s.amazonPending.set(txn, {
      client: q("client_id"),
      redirectUri: q("redirect_uri"),
      state: q("state"),
      created: Date.now(),
    });
    return c.html(
      page(
        "Amazon sign-in",
        `<div class="mark">${MARKS.amazon}<span>Amazon (local stand-in)</span></div>
<h1>Sign in with Amazon</h1><p>Kestro asks for your name and e-mail address.</p>
<form method="get" action="${AMAZON_DECIDE_PATH}">
<input type="hidden" name="txn" value="${escapeHtml(txn)}">
<label for="email">Email</label><input id="email" name="email" type="email" value="az.user@amazon.test">
<div class="row"><button type="submit" name="decision" value="cancel">Cancel</button>
<button class="primary" type="submit" name="decision" value="allow">Allow</button></div>
</form>`,
      ),
    );
  });

  app.get(AMAZON_DECIDE_PATH, (c) => {
    const s = oauthOf(c.get("state"));
    const pending = takePending(s.amazonPending, c.req.query("txn") ?? "");
    if (!pending) return errorPage(c, "The sign-in has expired.");
    if (c.req.query("decision") !== "allow") {
      return navigate(
        c,
        withQuery(pending.redirectUri, {
          error: "access_denied",
          error_description: "The user denied the request.",
          state: pending.state,
        }),
      );
    }
    const email = (c.req.query("email") ?? "").trim();
    if (!EMAIL.test(email)) return errorPage(c, "Enter a valid email address.");
    const code = `ANc${b64url(Buffer.from(randomUUID())).slice(0, 20)}`;
    s.amazonCodes.set(code, { email, name: email.split("@")[0], created: Date.now(), used: false });
    return navigate(c, withQuery(pending.redirectUri, { code, scope: "profile", state: pending.state }));
  });

  // The app's server: sends the browser on to the "azauth" scheme with the outcome in the query.
  app.get(OAUTH_CALLBACK_PATH, (c) => {
    const incoming = new URL(c.req.url).searchParams;
    const out = new URLSearchParams();
    for (const key of ["code", "scope", "state", "error", "error_description"]) {
      const v = incoming.get(key);
      if (v !== null) out.set(key, v);
    }
    return handBack(c, `${AMAZON_CALLBACK_SCHEME}://callback?${out.toString()}`);
  });

  // --- Google: tokens for the simulated account chooser --------------------------------------------
  app.post(GOOGLE_TOKEN_PATH, (c) => {
    const s = oauthOf(c.get("state"));
    const b = rawJsonObject(c);
    if (b === null) return c.json({ error: "body is not JSON" }, 400);
    if (!isText(b.email) || !EMAIL.test(b.email)) return c.json({ error: "email required" }, 400);
    const name = isText(b.name) && b.name !== "" ? b.name : b.email;
    const token = `ya29.${b64url(Buffer.from(randomUUID()))}`;
    s.googleTokens.set(token, { email: b.email, name });
    return c.json({ access_token: token, token_type: "Bearer", expires_in: 3599 });
  });

  return (state: ApiState) => {
    state.ext[OAUTH_KEY] = freshState();
  };
};
