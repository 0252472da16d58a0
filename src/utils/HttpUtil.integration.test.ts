// The client against a real dev/api on a loopback port, over the real transport: every failure
// of the table reaches the caller as the text the user would see.
import {
  createServer as createHttpServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from "node:http";
import { createServer } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type RunningApi, startApi } from "../../dev/api/server";
import type { Fault } from "../../dev/api/state";
import { Config } from "../config";
import { S } from "../generated/l10n";
import { createBrowserFiles, memoryEntryStore, setFiles } from "../platform/files";
import { memoryBackend } from "../platform/preferences";
import { memorySecureBackend } from "../platform/secureStore";
import { ErrorLocalizer } from "./error/ErrorLocalizer";
import { ErrorMapper } from "./error/ErrorMapper";
import { Global } from "./Global";
import { HttpUtil, type RequestFailure } from "./HttpUtil";
import { openSpStore } from "./SpStore";

let running: RunningApi;

function shownText(f: RequestFailure): string {
  return ErrorLocalizer.localize(ErrorMapper.fromBusinessResponse({ code: f.code, msg: f.msg }));
}

function call(path: string): Promise<{ calls: string[]; failure?: RequestFailure; ms: number }> {
  const started = Date.now();
  return new Promise((resolve) => {
    const calls: string[] = [];
    let failure: RequestFailure | undefined;
    HttpUtil.getInstance().get(path, {
      success: () => {
        calls.push("success");
      },
      failed: (f) => {
        calls.push("failed");
        failure = f;
      },
      finish: () => {
        calls.push("finish");
        resolve({ calls, failure, ms: Date.now() - started });
      },
    });
  });
}

function fault(f: Partial<Fault> & { path: string }) {
  running.api.state().faults.push({ remaining: 1, status: 0, delayMs: 0, ...f });
}

async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
  const port = (server.address() as { port: number }).port;
  await new Promise<void>((r) => server.close(() => r()));
  return port;
}

beforeAll(async () => {
  running = await startApi(0, Config.signingKey);
  S.load("en");
});

afterAll(async () => {
  await running?.close();
});

beforeEach(async () => {
  running.api.reset();
  Global.sp = await openSpStore({ prefs: memoryBackend(), secure: memorySecureBackend() });
  HttpUtil.setBaseUrlForTests(`http://127.0.0.1:${running.port}/api`);
});

const WRONG_PASSWORD = "The password is incorrect. Please check it and try again.";
const GENERAL = "Something went wrong. Please try again.";

describe("failures as the user sees them", () => {
  const table: Array<[string, Partial<Fault>, string]> = [
    ["200 with a business code", { status: 200, body: { code: 1001080 } }, WRONG_PASSWORD],
    ["500 with a business code", { status: 500, body: { code: 1001080 } }, WRONG_PASSWORD],
    ["200 with an empty body", { status: 200, rawBody: "" }, GENERAL],
    ["200 with an empty list", { status: 200, body: [] }, GENERAL],
    ["201 with code 0", { status: 201, body: { code: 0 } }, GENERAL],
    ["404 without body", { status: 404 }, GENERAL],
    [
      "500 with an empty map",
      { status: 500, body: {} },
      "The server is temporarily unavailable. Please try again.",
    ],
    ["429", { status: 429 }, "Too many requests. Please try again."],
  ];

  it.each(table)("%s", async (_n, f, text) => {
    fault({ path: "/v1/users/auth", ...f });
    const out = await call("/v1/users/auth");
    expect(out.calls).toEqual(["failed", "finish"]);
    expect(shownText(out.failure!)).toBe(text);
  });

  it("an unknown path", async () => {
    const out = await call("/v1/no/such/thing");
    expect(shownText(out.failure!)).toBe(GENERAL);
  });

  it("a signed request passes the stand-in's check", async () => {
    fault({ path: "/v1/users/auth", status: 200, body: { code: 0, data: null } });
    const out = await call("/v1/users/auth");
    expect(out.calls).toEqual(["success", "finish"]);
  });

  it("a closed port gives the connection-error text", async () => {
    HttpUtil.setBaseUrlForTests(`http://127.0.0.1:${await closedPort()}/api`);
    const out = await call("/v1/users/auth");
    expect(out.failure).toMatchObject({ code: 9005, type: 0 });
    expect(shownText(out.failure!)).toBe(S.current.errorConnectionError);
  });

  it("an answer held 12 s gives the response time-out after about 10 s", { timeout: 20_000 }, async () => {
    fault({ path: "/v1/users/auth", status: 200, body: { code: 0 }, delayMs: 12_000 });
    const out = await call("/v1/users/auth");
    expect(out.failure).toMatchObject({ code: 9003, type: 0 });
    expect(shownText(out.failure!)).toBe("Response timeout. Please try again.");
    expect(out.ms).toBeGreaterThanOrEqual(9_900);
    expect(out.ms).toBeLessThan(11_500);
  });
});

describe("avatar upload", () => {
  interface Received {
    method: string;
    url: string;
    headers: IncomingHttpHeaders;
    body: Buffer;
  }
  let received: Received[];
  let status: number;
  let storage: ReturnType<typeof createHttpServer>;
  let storageOrigin: string;
  let offLoopback: ReturnType<typeof createHttpServer>;
  let offLoopbackOrigin: string;
  const picture = "/cache/Root/Images/1.jpg";
  const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

  beforeAll(async () => {
    const handler = (req: IncomingMessage, res: ServerResponse) => {
      const chunks: Buffer[] = [];
      req.on("data", (c: Buffer) => chunks.push(c));
      req.on("end", () => {
        received.push({
          method: req.method ?? "",
          url: req.url ?? "",
          headers: req.headers,
          body: Buffer.concat(chunks),
        });
        if (status === 0) return;
        res.statusCode = status;
        res.end();
      });
    };
    storage = createHttpServer(handler);
    offLoopback = createHttpServer(handler);
    await new Promise<void>((r) => storage.listen(0, "127.0.0.1", () => r()));
    storageOrigin = `http://127.0.0.1:${(storage.address() as { port: number }).port}`;
    // The same storage at an address the upload must refuse (plain http off the loopback names)
    // although it would answer.
    await new Promise<void>((r) => offLoopback.listen(0, "127.0.0.2", () => r()));
    offLoopbackOrigin = `http://127.0.0.2:${(offLoopback.address() as { port: number }).port}`;
  });

  afterAll(async () => {
    for (const server of [storage, offLoopback]) {
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    }
    setFiles(null);
  });

  beforeEach(async () => {
    received = [];
    status = 200;
    const fs = createBrowserFiles(memoryEntryStore());
    await fs.mkdir("/cache/Root/Images", { recursive: true });
    await fs.writeBytes(picture, bytes);
    setFiles(fs);
    await Global.sp.setString("jwtKey", "tok");
  });

  function upload(url: string, filePath = picture): Promise<{ calls: string[]; address?: string }> {
    return new Promise((resolve) => {
      const calls: string[] = [];
      void HttpUtil.getInstance().uploadImage({
        url,
        filePath,
        ext: ".jpg",
        success: (address) => {
          calls.push("success");
          resolve({ calls, address });
        },
        failed: () => {
          calls.push("failed");
          resolve({ calls });
        },
      });
    });
  }

  it("puts the bytes unsigned and hands back the address without its query", async () => {
    const out = await upload(`${storageOrigin}/avatars/u1.jpg?X-Amz-Signature=abc&X-Amz-Expires=60`);
    expect(out).toEqual({ calls: ["success"], address: `${storageOrigin}/avatars/u1.jpg` });
    expect(received).toHaveLength(1);
    const [put] = received;
    expect(put.method).toBe("PUT");
    expect(put.url).toBe("/avatars/u1.jpg?X-Amz-Signature=abc&X-Amz-Expires=60");
    expect(put.headers["content-type"]).toBe("image/jpeg");
    for (const h of ["authorization", "x-signature", "x-timestamp", "device-id", "timestamp"]) {
      expect(put.headers[h]).toBeUndefined();
    }
    expect(new Uint8Array(put.body)).toEqual(bytes);
  });

  it("calls only failed when the storage refuses", async () => {
    status = 403;
    expect(await upload(`${storageOrigin}/a.jpg?sig=1`)).toEqual({ calls: ["failed"] });
  });

  it.each([
    ["a plain http address off the loopback", () => `${offLoopbackOrigin}/a.jpg?sig=1`],
    ["another scheme", () => "file:///etc/passwd"],
    ["no address at all", () => "not an address"],
  ])("refuses %s without sending anything", async (_n, url) => {
    expect(await upload(url())).toEqual({ calls: ["failed"] });
    expect(received).toEqual([]);
  });

  it("gives up after 60 s with failed", async () => {
    status = 0; // the storage never answers
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const out = upload(`${storageOrigin}/slow.jpg?sig=1`);
      await vi.waitFor(() => expect(received).toHaveLength(1), { interval: 5 });
      await vi.advanceTimersByTimeAsync(59_000);
      let settled = false;
      void out.then(() => {
        settled = true;
      });
      await Promise.resolve();
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1_100);
      expect(await out).toEqual({ calls: ["failed"] });
    } finally {
      vi.useRealTimers();
    }
  });

  it("calls failed when the file cannot be read", async () => {
    expect(await upload(`${storageOrigin}/a.jpg?sig=1`, "/cache/Root/Images/missing.jpg")).toEqual({
      calls: ["failed"],
    });
    expect(received).toEqual([]);
  });
});
