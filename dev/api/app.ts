import { type Context, Hono } from "hono";
import { cors } from "hono/cors";
import { registerRoutes } from "./routes";
import { verifySignature } from "./signature";
import { type AccountRecord, type ApiState, type RequestRecord, seedState } from "./state";

export interface ApiOptions {
  signingKey: string;
  /**
   * The origin the app reaches the stand-in by, for the addresses it hands out (presigned
   * uploads); by default the origin each request came in on. Tests that route the app's built
   * origin to a stand-in on another port pass the built origin.
   */
  publicOrigin?: string;
  /** Clock in milliseconds; tests may pass their own. */
  now?: () => number;
}

export type ApiEnv = {
  Variables: {
    jsonBody: unknown;
    rawBody: string;
    state: ApiState;
    account: AccountRecord | null;
    publicOrigin: string;
  };
};

export type ApiApp = Hono<ApiEnv>;

export interface Api {
  app: ApiApp;
  state(): ApiState;
  reset(): void;
}

const RECORDED_HEADERS = [
  "authorization",
  "device-id",
  "accept-language",
  "timestamp",
  "content-type",
  "x-timestamp",
  "x-signature",
];

/** The account of the request's bearer token, or null. */
export function accountOf(c: Context<ApiEnv>): AccountRecord | null {
  const header = c.req.header("authorization") ?? "";
  const m = /^Bearer (.+)$/.exec(header);
  if (!m) return null;
  const state = c.get("state");
  const id = state.tokens.get(m[1]);
  return state.accounts.find((a) => a.id === id) ?? null;
}

/** Answers HTTP 401 unless the request carries a live token. */
export function requireAccount(c: Context<ApiEnv>): AccountRecord | Response {
  const account = accountOf(c);
  if (!account) return c.json({ code: 401, msg: "Unauthorized", data: null }, 401);
  return account;
}

/** Largest body of an /api request, and of any other request (uploads, dev controls). */
export const MAX_API_BODY = 1024 * 1024;
export const MAX_DEV_BODY = 16 * 1024 * 1024;
const RECORDED_BODY_BYTES = 64 * 1024;

/** The app's development origins: its dev server, preview and e2e pages, all on loopback. */
export function isDevOrigin(origin: string): boolean {
  return /^http:\/\/(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/.test(origin);
}

/** A loopback name or address (as in a URL, without its port). */
export function isLoopbackHost(hostname: string): boolean {
  const h = hostname.toLowerCase();
  return h === "localhost" || h === "[::1]" || /^127(?:\.(?:25[0-5]|2[0-4]\d|1?\d?\d)){3}$/.test(h);
}

/** The host name of a Host header ("127.0.0.1:8787", "[::1]:8787"), or null when it is none. */
function hostnameOf(hostHeader: string): string | null {
  const m = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/.exec(hostHeader);
  return m ? m[1] : null;
}

/** Methods that change nothing; every other one may. */
const SAFE_METHODS = new Set(["GET", "HEAD", "OPTIONS"]);

/** The API keeps this many of the latest requests; the picture storage as many of its own. */
export const MAX_RECORDED_REQUESTS = 2000;

/** The headers of a request that its record keeps. */
export function recordedHeaders(c: Context): Record<string, string> {
  return Object.fromEntries(
    RECORDED_HEADERS.flatMap((h) => {
      const v = c.req.header(h);
      return v === undefined ? [] : [[h, v]];
    }),
  );
}

const REDACTED = "[redacted]";
/** Names of body and query fields that carry passwords, codes and tokens. */
const SECRET_FIELD = /password|passwd|code|token|captcha|secret|credential/i;

function redactJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactJson);
  if (value === null || typeof value !== "object") return value;
  return Object.fromEntries(
    Object.entries(value as Record<string, unknown>).map(([k, v]) => [
      k,
      SECRET_FIELD.test(k) && v !== null && v !== undefined ? REDACTED : redactJson(v),
    ]),
  );
}

/** A record as /dev/requests hands it out: no credentials, passwords or codes. */
export function redactRecord(record: RequestRecord): RequestRecord {
  let body = record.body;
  if (body !== "") {
    try {
      body = JSON.stringify(redactJson(JSON.parse(body)));
    } catch {
      // Cut off or not JSON: only its length is told.
      body = `${REDACTED} (${body.length} characters)`;
    }
  }
  const headers = { ...record.headers };
  if (headers.authorization !== undefined) {
    headers.authorization = headers.authorization.replace(/^(\S+\s+).*/, `$1${REDACTED}`);
    if (!headers.authorization.endsWith(REDACTED)) headers.authorization = REDACTED;
  }
  if (headers["x-signature"] !== undefined) headers["x-signature"] = REDACTED;
  const query = Object.fromEntries(
    Object.entries(record.query).map(([k, v]) => [k, SECRET_FIELD.test(k) ? REDACTED : v]),
  );
  return { ...record, body, headers, query };
}

/** The request's body bytes, read up to the limit; a longer body is not read to its end. */
async function readBody(req: Request, limit: number): Promise<Uint8Array<ArrayBuffer> | "too large"> {
  if (req.method === "GET" || req.method === "HEAD" || !req.body) return new Uint8Array(0);
  const declared = Number(req.headers.get("content-length") ?? "");
  if (Number.isFinite(declared) && declared > limit) return "too large";
  const reader = req.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => {});
      return "too large";
    }
    chunks.push(value);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

export function createApi(options: ApiOptions): Api {
  const now = options.now ?? Date.now;
  let state = seedState();
  const app = new Hono<ApiEnv>();

  let routeSeeds: Array<(state: ApiState) => void> = [];
  const reseed = () => {
    state = seedState();
    for (const seed of routeSeeds) seed(state);
  };

  // The stand-in listens on loopback only, yet every page the developer visits can send it
  // requests: a page under a name of its own that resolves to loopback (DNS rebinding) is refused
  // by its Host, and a page of another origin may change nothing. Requests without an Origin
  // (curl, the tests' own calls) are the developer's.
  app.use("*", async (c, next) => {
    const host = c.req.header("host");
    if (
      !isLoopbackHost(new URL(c.req.url).hostname) ||
      (host !== undefined && !isLoopbackHost(hostnameOf(host) ?? ""))
    ) {
      return c.json(
        { code: 403, msg: "Forbidden: the stand-in answers on loopback names only", data: null },
        403,
      );
    }
    const origin = c.req.header("origin");
    if (origin !== undefined && !SAFE_METHODS.has(c.req.method) && !isDevOrigin(origin)) {
      return c.json(
        { code: 403, msg: "Forbidden: a page of another origin changes nothing here", data: null },
        403,
      );
    }
    c.set("publicOrigin", options.publicOrigin ?? new URL(c.req.url).origin);
    await next();
  });
  app.use(
    "*",
    cors({
      // Only the app's own development pages may call the stand-in from a browser.
      origin: (origin) => (isDevOrigin(origin) ? origin : null),
      allowHeaders: [
        "Authorization",
        "device-id",
        "accept-language",
        "timestamp",
        "Content-Type",
        "X-Timestamp",
        "X-Signature",
      ],
      allowMethods: ["GET", "POST", "PUT", "OPTIONS"],
      // The app corrects its clock from the Date of a refused signature; a page of another
      // origin can read that header only when it is exposed.
      exposeHeaders: ["Date"],
      maxAge: 600,
    }),
  );

  app.onError((err, c) => {
    console.error(`[api] ${c.req.method} ${c.req.path}: ${err.message}`);
    return c.json({ code: 500, msg: "Internal error", data: null }, 500);
  });

  // Every request: state, recording, faults; /api requests also the signature check.
  app.use("*", async (c, next) => {
    c.set("state", state);
    // The stand-in's own clock (tests may set it apart from the machine's).
    c.header("Date", new Date(now()).toUTCString());
    if (c.req.method === "OPTIONS") return next();
    const url = new URL(c.req.url);
    const body = await readBody(c.req.raw, url.pathname.startsWith("/api/") ? MAX_API_BODY : MAX_DEV_BODY);
    if (body === "too large") {
      return c.json({ code: 413, msg: "Payload Too Large", data: null }, 413);
    }
    const raw = new TextDecoder().decode(body);
    // Later readers of the request see the same body.
    c.req.bodyCache.arrayBuffer = body.buffer as ArrayBuffer;
    c.req.bodyCache.text = raw;
    c.set("rawBody", raw);
    const query: Array<[string, string]> = [...url.searchParams.entries()];
    if (url.pathname.startsWith("/api/")) {
      const verdict = verifySignature(
        {
          path: url.pathname,
          query,
          body,
          timestamp: c.req.header("x-timestamp"),
          signature: c.req.header("x-signature"),
        },
        options.signingKey,
        Math.floor(now() / 1000),
      );
      if (!verdict.ok) return c.json({ code: 403, msg: `Forbidden: ${verdict.reason}`, data: null }, 403);
      // Only signed requests are recorded, and of a body only its first 64 KiB, so that nobody
      // can fill the stand-in's memory with requests.
      const kept = body.length > RECORDED_BODY_BYTES ? body.subarray(0, RECORDED_BODY_BYTES) : body;
      const record: RequestRecord = {
        time: now(),
        method: c.req.method,
        path: url.pathname.slice(4),
        query: Object.fromEntries(query),
        body: body.length > RECORDED_BODY_BYTES ? `${new TextDecoder().decode(kept)}…` : raw,
        headers: recordedHeaders(c),
      };
      state.requests.push(record);
      if (state.requests.length > MAX_RECORDED_REQUESTS) {
        state.requests.splice(0, state.requests.length - MAX_RECORDED_REQUESTS);
      }
      if (body.length > 0) {
        try {
          c.set("jsonBody", JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(body)));
        } catch {
          return c.json({ code: 400, msg: "Bad Request: body is not JSON", data: null }, 400);
        }
      }
    }
    const fault = state.faults.find(
      (f) =>
        f.remaining > 0 &&
        (f.path === url.pathname || `/api${f.path}` === url.pathname) &&
        (!f.method || f.method === c.req.method),
    );
    if (fault) {
      fault.remaining--;
      if (fault.delayMs > 0) await new Promise((r) => setTimeout(r, fault.delayMs));
      if (fault.status > 0) {
        if (fault.rawBody !== undefined) {
          return c.body(fault.rawBody, fault.status as 200, { "Content-Type": "application/json" });
        }
        if (fault.body === undefined) return c.body(null, fault.status as 200);
        return c.json(fault.body as object, fault.status as 200);
      }
    }
    c.set("account", accountOf(c));
    return next();
  });

  // --- development controls (unsigned) ---------------------------------------------------------
  app.post("/dev/reset", (c) => {
    reseed();
    return c.json({ ok: true });
  });
  app.get("/dev/outbox", (c) => c.json(state.outbox));
  app.get("/dev/captcha", (c) => c.json(state.lastCaptcha));
  app.get("/dev/requests", (c) => c.json(state.requests.map(redactRecord)));
  app.post("/dev/requests/clear", (c) => {
    state.requests.length = 0;
    return c.json({ ok: true });
  });
  app.post("/dev/fault", async (c) => {
    let spec: Record<string, unknown>;
    try {
      spec = JSON.parse(c.get("rawBody") || "{}");
    } catch {
      return c.json({ error: "body is not JSON" }, 400);
    }
    if (spec === null || typeof spec !== "object" || Array.isArray(spec)) {
      return c.json({ error: "body must be a JSON object" }, 400);
    }
    if (typeof spec.path !== "string" || !spec.path.startsWith("/")) {
      return c.json({ error: "path must be a text starting with /" }, 400);
    }
    const count = Number.isInteger(spec.count) ? (spec.count as number) : 1;
    const status = Number.isInteger(spec.status) ? (spec.status as number) : 0;
    const delayMs = Number.isInteger(spec.delayMs) ? (spec.delayMs as number) : 0;
    if (count < 0 || status < 0 || status > 599 || delayMs < 0 || delayMs > 120_000) {
      return c.json({ error: "count, status or delayMs out of range" }, 400);
    }
    state.faults.push({
      path: spec.path,
      method: typeof spec.method === "string" ? spec.method.toUpperCase() : undefined,
      remaining: count,
      status,
      body: spec.body,
      rawBody: typeof spec.rawBody === "string" ? spec.rawBody : undefined,
      delayMs,
    });
    return c.json({ ok: true });
  });
  app.post("/dev/faults/clear", (c) => {
    state.faults.length = 0;
    return c.json({ ok: true });
  });
  // Reachability probes; /dev/fault changes their answers.
  app.get("/dev/probe/google", (c) => c.body(null, 204));
  app.get("/dev/probe/general", (c) => c.text("ok", 200));

  // The areas' endpoints come after the middleware above, so that it runs for them too.
  routeSeeds = registerRoutes(app);
  reseed();

  app.notFound((c) => c.json({ code: 404, msg: "Not Found", data: null }, 404));

  return {
    app,
    state: () => state,
    reset: reseed,
  };
}
