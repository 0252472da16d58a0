import { describe, expect, it } from "vitest";
import { sign, verifySignature } from "./signature";

const KEY = "0123456789abcdef0123456789abcdef";

describe("request signature", () => {
  it.each([
    ["/api/v1/users/logout+1700000000++", "mT99NYv-ihqydNRROa7ny1eEt9BYklC7xYgM7f0Xf2Y="],
    ["/api/v1/app/version+1700000000+platform=Android+", "5Vznzwk5fH5dGAtcYviBMvWr3ZPnqM-CvxTo3y46z2s="],
    ["/api/v1/messages+1700000000+limit=10&type=ACCOUNT+", "AYS3YoVHjcyACO3DEo0HA_FWKrnzpcSwrk2UJny1PlQ="],
    [
      '/api/v1/users/login+1700000000++{"email":"zoë@example.com","password":"Abcdef12","captchaID":null,"captchaToken":"","regionID":"eu"}',
      "hPxfyipZFgaXi_K0n3GjQuRahg9A7sgVPuvO2A6V47g=",
    ],
  ])("signs %s", (text, expected) => {
    expect(sign(text, KEY)).toBe(expected);
  });

  const base = {
    path: "/api/v1/messages",
    query: [
      ["type", "ACCOUNT"],
      ["limit", "10"],
    ] as Array<[string, string]>,
    body: "",
    timestamp: "1700000000",
    signature: "AYS3YoVHjcyACO3DEo0HA_FWKrnzpcSwrk2UJny1PlQ=",
  };

  it("accepts a request whose query arrives unsorted", () => {
    expect(verifySignature(base, KEY, 1700000000)).toEqual({ ok: true });
  });

  it.each([
    ["a stale time stamp", { ...base }, 1700000301],
    ["a missing time stamp", { ...base, timestamp: undefined }, 1700000000],
    ["a non-numeric time stamp", { ...base, timestamp: "17e8" }, 1700000000],
    ["a changed body", { ...base, body: "{}" }, 1700000000],
    ["a missing signature", { ...base, signature: undefined }, 1700000000],
    ["a short signature", { ...base, signature: "abc" }, 1700000000],
  ])("refuses %s", (_name, req, now) => {
    expect(verifySignature(req, KEY, now).ok).toBe(false);
  });
});
