// The client against a real dev/api on a loopback port, over the real transport: every failure
// of the table reaches the caller as the text the user would see.
import { createServer } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type RunningApi, startApi } from "../../dev/api/server";
import type { Fault } from "../../dev/api/state";
import { Config } from "../config";
import { S } from "../generated/l10n";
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
  HttpUtil.getInstance().client.defaults.baseURL = `http://127.0.0.1:${running.port}/api`;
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
    HttpUtil.getInstance().client.defaults.baseURL = `http://127.0.0.1:${await closedPort()}/api`;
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
