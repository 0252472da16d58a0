import { describe, expect, it, vi } from "vitest";
import { createApi, MAX_API_BODY, MAX_RECORDED_REQUESTS } from "./app";
import { storageRequests } from "./pictureStorage";
import { signBytes, signedQuery, signedText } from "./signature";

const KEY = "0123456789abcdef0123456789abcdef";
const T = 1700000000;

function api(nowSeconds = T) {
  return createApi({ signingKey: KEY, now: () => nowSeconds * 1000 });
}

/** Headers of a request signed as the app signs it: over the body's bytes as sent. */
function signed(
  path: string,
  body: Uint8Array | string = "",
  ts = String(T),
  query: Array<[string, string]> = [],
) {
  const bytes = typeof body === "string" ? new TextEncoder().encode(body) : body;
  const head = new TextEncoder().encode(signedText(path, ts, signedQuery(query), ""));
  return {
    "X-Timestamp": ts,
    "X-Signature": signBytes([head, bytes], KEY),
    "Content-Type": "application/json",
  };
}

async function envelope(res: Response) {
  return (await res.json()) as { code: number; msg: string; data: unknown };
}

const PATH = "/api/v1/nothing/here";

describe("the stand-in's development surface", () => {
  it.each([
    ["the dev server", "http://127.0.0.1:5173", true],
    ["an e2e preview", "http://127.0.0.1:4181", true],
    ["localhost", "http://localhost:5173", true],
    ["another site", "https://evil.example", false],
    ["a look-alike host", "http://127.0.0.1.evil.example", false],
    ["a sandboxed frame", "null", false],
  ])("answers CORS for %s: %s", async (_name, origin, allowed) => {
    const res = await api().app.request(PATH, {
      method: "OPTIONS",
      headers: { Origin: origin, "Access-Control-Request-Method": "POST" },
    });
    expect(res.headers.get("access-control-allow-origin")).toBe(allowed ? origin : null);
  });

  it("exposes the Date of its own clock, so the app can correct its time", async () => {
    const res = await api().app.request(PATH, { headers: { Origin: "http://127.0.0.1:5173" } });
    expect(res.headers.get("date")).toBe(new Date(T * 1000).toUTCString());
    expect(res.headers.get("access-control-expose-headers")).toContain("Date");
  });

  it("hands out recorded requests without credentials, passwords or codes", async () => {
    const a = api();
    const body = JSON.stringify({
      email: "a@b.example",
      password: "Hunter22",
      code: "123456",
      nested: { captchaToken: "c1" },
    });
    await a.app.request(`${PATH}?code=zz&lang=en`, {
      method: "POST",
      body,
      headers: {
        ...signed(PATH, body, String(T), [
          ["code", "zz"],
          ["lang", "en"],
        ]),
        Authorization: "Bearer tok-1",
      },
    });
    expect(a.state().requests).toHaveLength(1);
    const listed = await (await a.app.request("/dev/requests")).json();
    const text = JSON.stringify(listed);
    for (const secret of ["Hunter22", "123456", "tok-1", "c1", "zz"]) expect(text).not.toContain(secret);
    expect(listed[0].headers.authorization).toBe("Bearer [redacted]");
    expect(JSON.parse(listed[0].body).email).toBe("a@b.example");
    expect(listed[0].query.lang).toBe("en");
    // The records the tests read in the process stay whole.
    expect(a.state().requests[0].headers.authorization).toBe("Bearer tok-1");
  });

  it("keeps only the first 64 KiB of a recorded body", async () => {
    const a = api();
    const body = JSON.stringify({ blob: "x".repeat(200 * 1024) });
    await a.app.request(PATH, { method: "POST", body, headers: signed(PATH, body) });
    const recorded = a.state().requests[0].body;
    expect(recorded.length).toBeLessThanOrEqual(64 * 1024 + 1);
    expect(recorded.endsWith("…")).toBe(true);
  });
});

describe("the stand-in's request checks", () => {
  it("lets a correctly signed request through to the routes", async () => {
    const res = await api().app.request(PATH, {
      method: "POST",
      body: '{"a":1}',
      headers: signed(PATH, '{"a":1}'),
    });
    expect(res.status).toBe(404);
  });

  it("checks the body as the bytes received (non-ASCII text)", async () => {
    const body = '{"email":"zoë@example.com"}';
    const res = await api().app.request(PATH, { method: "POST", body, headers: signed(PATH, body) });
    expect(res.status).toBe(404);
  });

  it("signs the query sorted by key", async () => {
    const headers = signed(PATH, "", String(T), [
      ["limit", "10"],
      ["type", "ACCOUNT"],
    ]);
    const res = await api().app.request(`${PATH}?type=ACCOUNT&limit=10`, { headers });
    expect(res.status).toBe(404);
  });

  it.each([
    [
      "a wrong signature",
      { ...signed(PATH, "{}"), "X-Signature": signed(PATH, "{ }")["X-Signature"] },
      "bad X-Signature",
    ],
    ["no signature", { "X-Timestamp": String(T) }, "missing X-Signature"],
    ["no time stamp", { "X-Signature": signed(PATH, "{}")["X-Signature"] }, "X-Timestamp"],
    ["a time stamp 301 s old", signed(PATH, "{}", String(T - 301)), "stale"],
    ["a time stamp 301 s ahead", signed(PATH, "{}", String(T + 301)), "stale"],
    ["a time stamp that is no number", signed(PATH, "{}", "1e9"), "X-Timestamp"],
    ["a 40-digit time stamp", signed(PATH, "{}", "9".repeat(40)), "X-Timestamp"],
  ])("refuses %s with 403 and says why", async (_case, headers, reason) => {
    const a = api();
    const res = await a.app.request(PATH, { method: "POST", body: "{}", headers });
    expect(res.status).toBe(403);
    const e = await envelope(res);
    expect(e.code).toBe(403);
    expect(e.msg).toContain(reason);
    // Only signed requests are recorded.
    expect(a.state().requests).toEqual([]);
  });

  it("accepts a time stamp 300 s old", async () => {
    const res = await api().app.request(PATH, {
      method: "POST",
      body: "{}",
      headers: signed(PATH, "{}", String(T - 300)),
    });
    expect(res.status).toBe(404);
  });

  it.each([
    ["text that is not JSON", new TextEncoder().encode("{not json")],
    ["bytes that are not UTF-8", new Uint8Array([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d])],
  ])("answers 400 to a signed body of %s", async (_case, body) => {
    const res = await api().app.request(PATH, { method: "POST", body, headers: signed(PATH, body) });
    expect(res.status).toBe(400);
    expect((await envelope(res)).msg).toMatch(/not JSON/);
  });

  it("refuses a body over the limit by its declared length without reading it", async () => {
    const body = "x".repeat(MAX_API_BODY + 1);
    const res = await api().app.request(PATH, {
      method: "POST",
      body,
      headers: { ...signed(PATH, ""), "Content-Length": String(body.length) },
    });
    expect(res.status).toBe(413);
    expect((await envelope(res)).code).toBe(413);
  });

  it("refuses a streamed body once it passes the limit", async () => {
    let sent = 0;
    const chunk = new Uint8Array(64 * 1024);
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        sent += chunk.length;
        if (sent > 4 * MAX_API_BODY) controller.close();
        else controller.enqueue(chunk);
      },
    });
    const res = await api().app.request(PATH, {
      method: "POST",
      body: stream,
      headers: signed(PATH, ""),
      duplex: "half",
    } as RequestInit);
    expect(res.status).toBe(413);
    expect(sent).toBeLessThan(2 * MAX_API_BODY);
  });

  it("turns a failing route into a 500 envelope", async () => {
    const a = api();
    a.app.get("/api/v1/boom", () => {
      throw new Error("route failed");
    });
    vi.spyOn(console, "error").mockImplementation(() => {});
    const res = await a.app.request("/api/v1/boom", { headers: signed("/api/v1/boom") });
    expect(res.status).toBe(500);
    expect(await envelope(res)).toEqual({ code: 500, msg: "Internal error", data: null });
  });
});

describe("the development controls", () => {
  it.each([
    ["not JSON", "{", "not JSON"],
    ["null", "null", "object"],
    ["a list", "[]", "object"],
    ["no path", "{}", "path"],
    ["a status out of range", '{"path":"/api/x","status":700}', "range"],
  ])("refuse a fault of %s", async (_case, body, message) => {
    const res = await api().app.request("/dev/fault", { method: "POST", body });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toContain(message);
  });

  it("apply a fault to the next request on its path", async () => {
    const a = api();
    await a.app.request("/dev/fault", { method: "POST", body: JSON.stringify({ path: PATH, status: 503 }) });
    expect((await a.app.request(PATH, { headers: signed(PATH) })).status).toBe(503);
    expect((await a.app.request(PATH, { headers: signed(PATH) })).status).toBe(404);
  });
});

describe("the stand-in's own safety", () => {
  const EVIL = "https://evil.example";
  const LOGIN = "/api/v1/users/login";
  const loginBody = JSON.stringify({ email: "demo@kestro.test", password: "Passw0rd" });

  /** Requests that change the stand-in's state, each with a check that it did. */
  const changes: Array<[string, string, RequestInit, (a: ReturnType<typeof api>) => boolean]> = [
    [
      "a fault (text/plain)",
      "/dev/fault",
      {
        method: "POST",
        headers: { "Content-Type": "text/plain" },
        body: JSON.stringify({ path: LOGIN, status: 200, body: { code: 0, data: { token: "own" } } }),
      },
      (a) => a.state().faults.some((f) => f.path === LOGIN),
    ],
    [
      "a reset",
      "/dev/reset",
      { method: "POST", headers: { "Content-Type": "text/plain" } },
      (a) => a.state().outbox.length === 0,
    ],
    ["clearing the faults", "/dev/faults/clear", { method: "POST" }, (a) => a.state().faults.length === 0],
    [
      "clearing the requests",
      "/dev/requests/clear",
      { method: "POST" },
      (a) => a.state().requests.length === 0,
    ],
    [
      "a sign-in",
      LOGIN,
      { method: "POST", body: loginBody, headers: signed(LOGIN, loginBody) },
      (a) => a.state().tokens.size === 1,
    ],
    [
      "a storage upload",
      "/storage/avatars/u1/x.jpg",
      { method: "PUT", headers: { "Content-Type": "image/jpeg" }, body: "x" },
      (a) => storageRequests(a.state()).length === 1,
    ],
  ];

  /** A stand-in with something in each part of its state that these requests change. */
  function filled() {
    const a = api();
    const s = a.state();
    s.outbox.push({ to: "a@b.example", kind: "register", code: "123456", time: 0 });
    s.faults.push({ path: "/x", remaining: 1, status: 500, delayMs: 0 });
    s.requests.push({ time: 0, method: "GET", path: "/x", query: {}, body: "", headers: {} });
    return a;
  }

  it.each(changes)(
    "refuses %s from a page of another origin, and changes nothing",
    async (_n, path, init, changed) => {
      const a = filled();
      const before = JSON.stringify([
        a.state().outbox,
        a.state().faults,
        a.state().requests,
        [...a.state().tokens],
      ]);
      const res = await a.app.request(path, {
        ...init,
        headers: { ...(init.headers as object), Origin: EVIL },
      });
      expect(res.status).toBe(403);
      expect(
        JSON.stringify([a.state().outbox, a.state().faults, a.state().requests, [...a.state().tokens]]),
      ).toBe(before);
      expect(storageRequests(a.state())).toEqual([]);
      expect(changed(a)).toBe(false);
    },
  );

  it.each(
    changes.flatMap(([name, path, init, changed]) =>
      [undefined, "http://127.0.0.1:5173", "http://localhost:4179"].map(
        (origin) => [name, origin ?? "no origin", path, init, changed] as const,
      ),
    ),
  )("takes %s from %s", async (_n, origin, path, init, changed) => {
    const a = filled();
    const headers = { ...(init.headers as object), ...(origin === "no origin" ? {} : { Origin: origin }) };
    await a.app.request(path, { ...init, headers });
    expect(changed(a)).toBe(true);
  });

  it.each([
    ["a foreign name", "http://rebind.example:8787/dev/outbox", undefined, 403],
    ["a foreign Host header", "http://127.0.0.1:8787/dev/outbox", "rebind.example:8787", 403],
    ["a name that only starts like loopback", "http://127.0.0.1.rebind.example/dev/outbox", undefined, 403],
    [
      "a Host header with more after the name",
      "http://127.0.0.1:8787/dev/outbox",
      "127.0.0.1@rebind.example",
      403,
    ],
    ["127.0.0.1", "http://127.0.0.1:8787/dev/outbox", "127.0.0.1:8787", 200],
    ["localhost", "http://localhost:8787/dev/outbox", "localhost:8787", 200],
    ["[::1]", "http://[::1]:8787/dev/outbox", "[::1]:8787", 200],
  ])("answers a request under %s with %i", async (_n, url, host, status) => {
    const res = await api().app.request(url, host === undefined ? {} : { headers: { Host: host } });
    expect(res.status).toBe(status);
  });

  it("keeps a bounded log of storage requests without their other headers", async () => {
    const a = api();
    const junk = "j".repeat(4000);
    for (let i = 0; i < MAX_RECORDED_REQUESTS + 20; i++) {
      await a.app.request(`/storage/avatars/u1/${i}.jpg`, {
        method: "PUT",
        headers: { "Content-Type": "image/jpeg", "X-Junk": junk, Cookie: "session=secret" },
        body: "x",
      });
    }
    const log = storageRequests(a.state());
    expect(log).toHaveLength(MAX_RECORDED_REQUESTS);
    // The latest are kept.
    expect(log.at(-1)?.path).toBe(`/storage/avatars/u1/${MAX_RECORDED_REQUESTS + 19}.jpg`);
    expect(log[0].headers).toEqual({ "content-type": "image/jpeg" });
  });
});
