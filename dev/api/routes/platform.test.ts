import { describe, expect, it } from "vitest";
import { createApi } from "../app";
import { sign, signedText } from "../signature";
import { PLATFORM_KEY, type PlatformState } from "./platform";

const KEY = "0123456789abcdef0123456789abcdef";

function setup() {
  const api = createApi({ signingKey: KEY });
  api.state().tokens.set("tok", "u1");
  const post = async (path: string, body: unknown, token = "tok") => {
    const raw = JSON.stringify(body);
    const ts = String(Math.floor(Date.now() / 1000));
    const res = await api.app.request(`/api${path}`, {
      method: "POST",
      body: raw,
      headers: {
        authorization: `Bearer ${token}`,
        "content-type": "application/json",
        "x-timestamp": ts,
        "x-signature": sign(signedText(`/api${path}`, ts, "", raw), KEY),
      },
    });
    return { status: res.status, body: (await res.json()) as { code: number; data: unknown } };
  };
  return { api, post };
}

describe("platform routes", () => {
  it("issues a session record with the six keys in order", async () => {
    const { post } = setup();
    const { body } = await post("/v1/platform/token", { deviceType: 1, uniqueID: "dev-1", update: true });
    expect(body.code).toBe(0);
    const data = body.data as Record<string, unknown>;
    expect(Object.keys(data)).toEqual(["token", "region", "expiredAt", "accessID", "terminalID", "expand"]);
    expect(data.accessID).toBe("acc-u1");
    expect(data.expiredAt as number).toBeGreaterThan(Date.now() / 1000);
  });

  it.each([
    ["/v1/platform/token", { deviceType: "1", uniqueID: "x", update: true }],
    ["/v1/platform/token", { deviceType: 1, update: true }],
    ["/v1/kestro/share", { shareID: 5 }],
    ["/v1/kestro/shareUsers", { accessIDs: "acc-u1" }],
    ["/v1/kestro/shareUsers", { accessIDs: [1] }],
    ["/v1/notification/token", { token: "", lang: "en" }],
    ["/v1/notification/token", { token: "t" }],
  ])("refuses %s with %j", async (path, body) => {
    const { post } = setup();
    expect((await post(path, body)).body.code).toBe(400);
  });

  it("answers 401 without a session", async () => {
    const { post } = setup();
    expect((await post("/v1/kestro/share", { shareID: "KS100001" }, "nope")).status).toBe(401);
  });

  it("looks accounts up by share id and by platform id without their e-mail", async () => {
    const { post } = setup();
    const share = await post("/v1/kestro/share", { shareID: "ks100001" });
    expect(share.body.data).toEqual([
      { accessID: "acc-u1", shareID: "KS100001", displayName: "Demo", avatar: "" },
    ]);
    expect(JSON.stringify(share.body.data)).not.toContain("@");
    expect((await post("/v1/kestro/share", { shareID: "nobody" })).body.data).toEqual([]);
    const users = await post("/v1/kestro/shareUsers", { accessIDs: ["acc-u1", "acc-x"] });
    expect((users.body.data as unknown[]).length).toBe(1);
  });

  it("keeps the registered push token", async () => {
    const { api, post } = setup();
    expect((await post("/v1/notification/token", { token: "web-1", lang: "de" })).body.code).toBe(0);
    const platform = api.state().ext[PLATFORM_KEY] as PlatformState;
    expect(platform.pushTokens.get("u1")).toEqual({ token: "web-1", lang: "de" });
  });
});
