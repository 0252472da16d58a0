import { randomBytes, randomInt } from "node:crypto";
import type { Context } from "hono";
import type { ApiApp, ApiEnv } from "../app";
import { fail, jsonBody, ok } from "../envelope";
import type { AccountRecord, ApiState } from "../state";
import type { RouteModule } from ".";

// E-mail sign-in and sign-up of the stand-in: member check, picture captcha, password sign-in,
// e-mailed codes (kept in state.outbox), code verification, registration and the region list.

export const AUTH_KEY = "auth";

export const CODE_NEED_CAPTCHA = 1001020;
export const CODE_CAPTCHA_INCORRECT = 1001030;
export const CODE_ALREADY_REGISTERED = 1001050;
export const CODE_VERIFY_FAILED = 1001070;
export const CODE_LOGIN_FAILED = 1001080;
export const CODE_CODE_EXPIRED = 1001110;

/** Wrong passwords for one address after which sign-in needs a captcha. */
export const LOGIN_FAILURES_BEFORE_CAPTCHA = 3;
/** Member checks after which every further check needs a captcha. */
export const MEMBER_CHECKS_BEFORE_CAPTCHA = 10;
/** Codes sent to one address after which a further send needs a captcha. */
export const SENDS_BEFORE_CAPTCHA = 3;
/** Lifetime of an e-mailed code. */
export const CODE_TTL_MS = 10 * 60_000;

export interface RegionRecord {
  dailCode: string;
  displayName: string;
  id: string;
  countryCode: string | null;
}

export interface AuthState {
  regions: RegionRecord[];
  currentID: string | null;
  /** captcha id -> digits; a captcha is spent by the first request that carries it. */
  captchas: Map<string, string>;
  /** lower-cased address -> wrong passwords since the last sign-in with a captcha. */
  loginFailures: Map<string, number>;
  memberChecks: number;
  /** lower-cased address -> codes sent since the last send that carried a captcha. */
  sends: Map<string, number>;
  /** Tickets handed out by a successful verification, each good for one registration. */
  tickets: Map<string, string>;
}

export function seedRegions(): RegionRecord[] {
  return [
    { dailCode: "+1", displayName: "United States", id: "r1", countryCode: "US" },
    { dailCode: "+44", displayName: "United Kingdom", id: "r2", countryCode: "GB" },
    { dailCode: "+49", displayName: "Germany", id: "r3", countryCode: "DE" },
    { dailCode: "+33", displayName: "France", id: "r4", countryCode: "FR" },
    { dailCode: "+39", displayName: "Italy", id: "r5", countryCode: "IT" },
    { dailCode: "+34", displayName: "Spain", id: "r6", countryCode: "ES" },
    { dailCode: "+81", displayName: "Japan", id: "r7", countryCode: "JP" },
    { dailCode: "+61", displayName: "Australia", id: "r8", countryCode: "AU" },
    { dailCode: "+1", displayName: "Canada", id: "r9", countryCode: "CA" },
    { dailCode: "+31", displayName: "Netherlands", id: "r10", countryCode: "NL" },
    { dailCode: "+41", displayName: "Switzerland", id: "r11", countryCode: "CH" },
    { dailCode: "+46", displayName: "Sweden", id: "r12", countryCode: "SE" },
  ];
}

export function authOf(state: ApiState): AuthState {
  let s = state.ext[AUTH_KEY] as AuthState | undefined;
  if (!s) {
    s = {
      regions: seedRegions(),
      currentID: "r1",
      captchas: new Map(),
      loginFailures: new Map(),
      memberChecks: 0,
      sends: new Map(),
      tickets: new Map(),
    };
    state.ext[AUTH_KEY] = s;
  }
  return s;
}

// --- captcha ------------------------------------------------------------------------------------

// Seven-segment strokes on a 20 x 36 cell: a top, b upper right, c lower right, d bottom,
// e lower left, f upper left, g middle.
const SEGMENTS: Record<string, [number, number, number, number]> = {
  a: [2, 2, 18, 2],
  b: [18, 2, 18, 18],
  c: [18, 18, 18, 34],
  d: [2, 34, 18, 34],
  e: [2, 18, 2, 34],
  f: [2, 2, 2, 18],
  g: [2, 18, 18, 18],
};
const DIGIT_SEGMENTS = [
  "abcdef",
  "bc",
  "abged",
  "abgcd",
  "fgbc",
  "afgcd",
  "afgedc",
  "abc",
  "abcdefg",
  "abcdfg",
];

/** A 180 x 73 SVG picture of the digits, drawn as strokes over a few noise lines. */
export function captchaSvg(digits: string): string {
  const parts: string[] = [
    '<svg xmlns="http://www.w3.org/2000/svg" width="180" height="73" viewBox="0 0 180 73">',
    '<rect width="180" height="73" fill="#eef2fb"/>',
  ];
  for (let i = 0; i < 5; i++) {
    parts.push(
      `<line x1="${randomInt(0, 180)}" y1="${randomInt(0, 73)}" x2="${randomInt(0, 180)}" y2="${randomInt(0, 73)}" stroke="#9fb0d6" stroke-width="1.5"/>`,
    );
  }
  [...digits].forEach((ch, i) => {
    const segs = DIGIT_SEGMENTS[Number(ch)] ?? "";
    const x = 22 + i * 38;
    const y = 18;
    const tilt = randomInt(-8, 9);
    const lines = [...segs]
      .map((s) => {
        const [x1, y1, x2, y2] = SEGMENTS[s];
        return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"/>`;
      })
      .join("");
    parts.push(
      `<g transform="translate(${x} ${y}) skewX(${tilt})" stroke="#1d3f8f" stroke-width="4" stroke-linecap="round">${lines}</g>`,
    );
  });
  parts.push("</svg>");
  return parts.join("");
}

/** A fresh four-digit captcha; the latest one is also kept in state.lastCaptcha for tests. */
export function issueCaptcha(state: ApiState): { captchaID: string; img: string } {
  const auth = authOf(state);
  const digits = String(randomInt(0, 10_000)).padStart(4, "0");
  const id = `cap_${randomBytes(8).toString("hex")}`;
  auth.captchas.set(id, digits);
  if (auth.captchas.size > 200) {
    const oldest = auth.captchas.keys().next().value;
    if (oldest !== undefined) auth.captchas.delete(oldest);
  }
  state.lastCaptcha = { id, digits };
  const img = `data:image/svg+xml;base64,${Buffer.from(captchaSvg(digits)).toString("base64")}`;
  return { captchaID: id, img };
}

export type CaptchaVerdict = "absent" | "wrong" | "passed";

/** Checks and spends the captcha of a request: absent when none was sent. */
export function takeCaptcha(state: ApiState, body: Record<string, unknown>): CaptchaVerdict {
  const id = body.captchaID;
  const token = body.captchaToken;
  if (typeof id !== "string" || id === "") return "absent";
  const auth = authOf(state);
  const digits = auth.captchas.get(id);
  auth.captchas.delete(id);
  if (digits === undefined || typeof token !== "string" || token !== digits) return "wrong";
  return "passed";
}

// --- helpers ------------------------------------------------------------------------------------

const EMAIL_RE = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;

function addressOf(body: Record<string, unknown>): string | null {
  const email = body.email;
  if (typeof email !== "string") return null;
  const trimmed = email.trim();
  if (trimmed.length === 0 || trimmed.length > 100 || !EMAIL_RE.test(trimmed)) return null;
  return trimmed.toLowerCase();
}

function findAccount(state: ApiState, address: string): AccountRecord | undefined {
  return state.accounts.find((a) => a.email.trim().toLowerCase() === address);
}

function badRequest(c: Context<ApiEnv>, what: string) {
  return c.json({ code: 400, msg: `Bad Request: ${what}`, data: null }, 400);
}

function regionIdOf(body: Record<string, unknown>): string | null {
  return typeof body.regionID === "string" && body.regionID !== "" ? body.regionID : null;
}

/** 8 to 20 characters of the allowed set with an upper-case letter, a lower-case letter and a digit. */
export function isAcceptablePassword(password: unknown): password is string {
  return (
    typeof password === "string" &&
    /^[A-Za-z0-9!@#$%^&*()_+\-=[\]{};:,.<>?]{8,20}$/.test(password) &&
    /[A-Z]/.test(password) &&
    /[a-z]/.test(password) &&
    /[0-9]/.test(password)
  );
}

function issueToken(state: ApiState, account: AccountRecord): string {
  const token = `tk_${randomBytes(16).toString("hex")}`;
  state.tokens.set(token, account.id);
  return token;
}

function sixDigits(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, "0");
}

// --- endpoints ----------------------------------------------------------------------------------

function member(c: Context<ApiEnv>) {
  const state = c.get("state");
  const auth = authOf(state);
  const body = jsonBody(c);
  const address = addressOf(body);
  if (!address) return badRequest(c, "email is not a valid address");
  const captcha = takeCaptcha(state, body);
  if (captcha === "wrong") return fail(c, CODE_CAPTCHA_INCORRECT, "captcha incorrect");
  if (auth.memberChecks >= MEMBER_CHECKS_BEFORE_CAPTCHA && captcha !== "passed") {
    return fail(c, CODE_NEED_CAPTCHA, "captcha required");
  }
  auth.memberChecks++;
  return ok(c, { isMember: findAccount(state, address) !== undefined });
}

function captcha(c: Context<ApiEnv>) {
  return ok(c, issueCaptcha(c.get("state")));
}

function login(c: Context<ApiEnv>) {
  const state = c.get("state");
  const auth = authOf(state);
  const body = jsonBody(c);
  const address = addressOf(body);
  if (!address) return badRequest(c, "email is not a valid address");
  if (typeof body.password !== "string" || body.password === "") return badRequest(c, "password missing");
  const failures = auth.loginFailures.get(address) ?? 0;
  const captcha = takeCaptcha(state, body);
  if (captcha === "wrong") return fail(c, CODE_CAPTCHA_INCORRECT, "captcha incorrect");
  if (failures >= LOGIN_FAILURES_BEFORE_CAPTCHA && captcha !== "passed") {
    return fail(c, CODE_NEED_CAPTCHA, "captcha required");
  }
  const account = findAccount(state, address);
  if (!account || account.password !== body.password) {
    auth.loginFailures.set(address, failures + 1);
    return fail(c, CODE_LOGIN_FAILED, "login failed");
  }
  auth.loginFailures.delete(address);
  return ok(c, { token: issueToken(state, account), emailVerified: account.emailVerified });
}

function sendVerifyEmail(c: Context<ApiEnv>) {
  const state = c.get("state");
  const auth = authOf(state);
  const body = jsonBody(c);
  const address = addressOf(body);
  if (!address) return badRequest(c, "email is not a valid address");
  if (body.verifyType !== "code") return badRequest(c, "verifyType must be code");
  const account = findAccount(state, address);
  if (account?.emailVerified) return fail(c, CODE_ALREADY_REGISTERED, "email already registered");
  const sent = auth.sends.get(address) ?? 0;
  const captcha = takeCaptcha(state, body);
  if (captcha === "wrong") return fail(c, CODE_CAPTCHA_INCORRECT, "captcha incorrect");
  if (sent >= SENDS_BEFORE_CAPTCHA && captcha !== "passed") {
    return fail(c, CODE_NEED_CAPTCHA, "captcha required");
  }
  auth.sends.set(address, captcha === "passed" ? 1 : sent + 1);
  state.outbox.push({ to: address, kind: "verify", code: sixDigits(), time: Date.now() });
  return ok(c, null);
}

function verifyEmail(c: Context<ApiEnv>) {
  const state = c.get("state");
  const auth = authOf(state);
  const body = jsonBody(c);
  const address = addressOf(body);
  if (!address) return badRequest(c, "email is not a valid address");
  if (typeof body.code !== "string" || !/^\d{6}$/.test(body.code)) {
    return fail(c, CODE_VERIFY_FAILED, "verification failed");
  }
  const mails = state.outbox.filter((m) => m.to === address && m.kind === "verify");
  const latest = mails[mails.length - 1];
  if (!latest || latest.code !== body.code) return fail(c, CODE_VERIFY_FAILED, "verification failed");
  if (Date.now() - latest.time > CODE_TTL_MS) return fail(c, CODE_CODE_EXPIRED, "code expired");
  // The mail is spent: a second verification with the same code fails.
  latest.kind = "verify-used";
  const ticket = `vt_${randomBytes(12).toString("hex")}`;
  auth.tickets.set(ticket, address);
  return ok(c, { code: ticket });
}

function register(c: Context<ApiEnv>) {
  const state = c.get("state");
  const auth = authOf(state);
  const body = jsonBody(c);
  const address = addressOf(body);
  if (!address) return badRequest(c, "email is not a valid address");
  if (!isAcceptablePassword(body.password)) return badRequest(c, "password does not meet the rules");
  const ticket = typeof body.code === "string" ? body.code : "";
  if (auth.tickets.get(ticket) !== address) return fail(c, CODE_VERIFY_FAILED, "verification failed");
  let account = findAccount(state, address);
  if (account?.emailVerified) return fail(c, CODE_ALREADY_REGISTERED, "email already registered");
  auth.tickets.delete(ticket);
  if (account) {
    account.emailVerified = true;
    account.password = body.password;
  } else {
    const n = state.accounts.length + 1;
    account = {
      id: `u${n}_${randomBytes(3).toString("hex")}`,
      email: address,
      password: body.password,
      nickname: address.split("@")[0],
      avatar: "",
      shareId: `KS${String(100000 + n)}`,
      regionId: regionIdOf(body) ?? "",
      emailVerified: true,
      platform: "app",
    };
    state.accounts.push(account);
  }
  return ok(c, { token: issueToken(state, account) });
}

function regions(c: Context<ApiEnv>) {
  const auth = authOf(c.get("state"));
  return ok(c, { regions: auth.regions.map((r) => ({ ...r })), currentID: auth.currentID });
}

export const authRoutes: RouteModule = (app: ApiApp) => {
  app.post("/api/v1/users/member", member);
  app.get("/api/v1/captcha", captcha);
  app.post("/api/v1/users/login", login);
  app.post("/api/v1/users/sendVerifyEmail", sendVerifyEmail);
  app.post("/api/v1/users/verifyEmail", verifyEmail);
  app.post("/api/v1/users/register", register);
  app.get("/api/v2/regions", regions);
  return (state) => {
    delete state.ext[AUTH_KEY];
    authOf(state);
    // An account whose address was never verified: its sign-in leads to the verification step.
    state.accounts.push({
      id: "u2",
      email: "pending@kestro.test",
      password: "Passw0rd",
      nickname: "Pending",
      avatar: "",
      shareId: "KS100002",
      regionId: "r1",
      emailVerified: false,
      platform: "app",
    });
  };
};
