import { describe, expect, it } from "vitest";
import { createApi } from "../app";
import { sign, signedText } from "../signature";

const KEY = "0123456789abcdef0123456789abcdef";

function setup() {
  const api = createApi({ signingKey: KEY });
  api.state().tokens.set("tok", "u1");
  const send = async (method: string, path: string, body = "", token: string | null = "tok") => {
    const ts = String(Math.floor(Date.now() / 1000));
    const res = await api.app.request(`/api${path}`, {
      method,
      body: body === "" ? undefined : body,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        "content-type": "application/json",
        "x-timestamp": ts,
        "x-signature": sign(signedText(`/api${path}`, ts, "", body), KEY),
      },
    });
    return {
      status: res.status,
      text: await res.clone().text(),
      body: (await res.json()) as { code: number; data: Record<string, unknown> },
    };
  };
  return { api, send };
}

describe("account endpoints", () => {
  it("gives the account record with its keys in order", async () => {
    const { send } = setup();
    const { body, text } = await send("GET", "/v1/users/info");
    expect(body.code).toBe(0);
    expect(Object.keys(body.data)).toEqual([
      "userID",
      "displayName",
      "avatar",
      "email",
      "emailVerified",
      "backupEmail",
      "description",
      "platform",
      "status",
      "regionID",
      "server",
      "shareID",
    ]);
    expect(text).toContain('"userID":"u1"');
  });

  it.each([
    ["GET", "/v1/users/info"],
    ["GET", "/v1/users/refreshToken"],
    ["POST", "/v1/users/logout"],
    ["GET", "/v1/users/auth"],
    ["PUT", "/v1/users/info"],
  ])("%s %s answers HTTP 401 without a live token", async (method, path) => {
    const { send } = setup();
    expect((await send(method, path, method === "PUT" ? '{"displayName":"x"}' : "", "nope")).status).toBe(
      401,
    );
    expect((await send(method, path, method === "PUT" ? '{"displayName":"x"}' : "", null)).status).toBe(401);
  });

  it("renews a token for the same account and ends only the signed-out one", async () => {
    const { api, send } = setup();
    const { body } = await send("GET", "/v1/users/refreshToken");
    const fresh = String(body.data.token);
    expect(api.state().tokens.get(fresh)).toBe("u1");
    expect((await send("POST", "/v1/users/logout")).body.code).toBe(0);
    expect(api.state().tokens.has("tok")).toBe(false);
    expect((await send("GET", "/v1/users/auth", "", fresh)).body.code).toBe(0);
  });

  it.each([
    ['{"displayName":"  Neo  "}', 200, { nickname: "Neo" }],
    ['{"avatar":"https://cdn.example/a.jpg?time=1"}', 200, { avatar: "https://cdn.example/a.jpg?time=1" }],
    ['{"displayName":"12345678901234567890"}', 200, { nickname: "12345678901234567890" }],
    ['{"displayName":"123456789012345678901"}', 400, {}],
    ['{"displayName":"   "}', 400, {}],
    ['{"displayName":5}', 400, {}],
    ['{"avatar":"javascript:alert(1)"}', 400, {}],
    ["{}", 400, {}],
    ["[]", 400, {}],
  ])("PUT %s answers %i", async (body, status, change) => {
    const { api, send } = setup();
    const before = { ...api.state().accounts[0] };
    const res = await send("PUT", "/v1/users/info", body);
    expect(res.status).toBe(status);
    expect(api.state().accounts[0]).toEqual({ ...before, ...change });
  });

  it("counts a flag emoji as one character of a name", async () => {
    const { send } = setup();
    const name = `${"a".repeat(19)}🇩🇪`;
    expect((await send("PUT", "/v1/users/info", JSON.stringify({ displayName: name }))).status).toBe(200);
  });
});
