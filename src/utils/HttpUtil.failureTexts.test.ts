import { type AxiosAdapter, AxiosError } from "axios";
import { afterEach, beforeEach, expect, it, vi } from "vitest";

// The failure mapper's code cannot be read (a broken install): the failure still reaches the caller.
vi.mock("./error/ErrorMapper", () => {
  throw new Error("chunk missing");
});

import { memoryBackend } from "../platform/preferences";
import { memorySecureBackend } from "../platform/secureStore";
import { Global } from "./Global";
import { HttpUtil, type RequestFailure } from "./HttpUtil";
import { openSpStore } from "./SpStore";

const failing: AxiosAdapter = async (config) => {
  throw new AxiosError("Network Error", AxiosError.ERR_NETWORK, config, {});
};

beforeEach(async () => {
  Global.sp = await openSpStore({ prefs: memoryBackend(), secure: memorySecureBackend() });
  HttpUtil.setAdapterForTests(failing);
});

afterEach(() => {
  HttpUtil.setAdapterForTests(null);
});

it("reports a failed request as an unknown failure, then finishes, when the failure texts cannot load", async () => {
  const calls: string[] = [];
  let failure: RequestFailure | null = null;
  await new Promise<void>((resolve) =>
    HttpUtil.getInstance().get("/v1/messages", {
      success: () => void calls.push("success"),
      failed: (f) => {
        calls.push("failed");
        failure = f;
      },
      finish: () => {
        calls.push("finish");
        resolve();
      },
    }),
  );
  expect(calls).toEqual(["failed", "finish"]);
  expect(failure).toEqual({ code: 9999, msg: "Network Error", type: 0 });
});
