import { describe, expect, it } from "vitest";
import { createApi } from "../app";
import { sign, signedText } from "../signature";
import { accountStateOf } from "./account";
import { oauthOf } from "./oauth";

const KEY = "0123456789abcdef0123456789abcdef";

function setup() {
  const api = createApi({ signingKey: KEY });
  const state = api.state();
  state.tokens.set("tok", "u1");
  state.tokens.set("tok-2", "u1");
  state.accounts.push({
    id: "ug",
    email: "g.user@gmail.test",
    password: "",
    nickname: "G",
    avatar: "",
    shareId: "KS2",
    regionId: "eu",
    emailVerified: true,
    platform: "google",
  });
  state.tokens.set("tok-g", "ug");
  const send = async (path: string, body: string, token = "tok") => {
    const ts = String(Math.floor(Date.now() / 1000));
    const res = await api.app.request(`/api${path}`, {
      method: "POST",
      body: body === "" ? undefined : body,
      headers: {
        authorization: `Bearer ${token}`,
        "content-type": "application/json",
        "x-timestamp": ts,
        "x-signature": sign(signedText(`/api${path}`, ts, "", body), KEY),
      },
    });
    return { status: res.status, body: (await res.json()) as { code: number } };
  };
  const info = async (token: string) => {
    const ts = String(Math.floor(Date.now() / 1000));
    const res = await api.app.request("/api/v1/users/info", {
      headers: {
        authorization: `Bearer ${token}`,
        "x-timestamp": ts,
        "x-signature": sign(signedText("/api/v1/users/info", ts, "", ""), KEY),
      },
    });
    return res.status;
  };
  return { api, send, info };
}

const DELETE = "/v1/users/deleteUser";

describe("POST /v1/users/deleteUser", () => {
  it("deletes an e-mail account with its password; every token of it answers 401 afterwards", async () => {
    const { api, send, info } = setup();
    expect((await send(DELETE, '{"password":"Passw0rd"}')).body.code).toBe(0);
    expect(api.state().accounts.some((a) => a.id === "u1")).toBe(false);
    expect(await info("tok")).toBe(401);
    expect(await info("tok-2")).toBe(401);
    // Other accounts keep their session.
    expect(await info("tok-g")).toBe(200);
    expect(accountStateOf(api.state()).deleted).toEqual([
      { id: "u1", email: "demo@kestro.test", platform: "app" },
    ]);
  });

  it.each([
    ["a wrong password", '{"password":"Passw0rd "}', 200, 1001130],
    ["a code for an e-mail account", '{"code":"Passw0rd"}', 400, 400],
    ["a second member", '{"password":"Passw0rd","code":"x"}', 400, 400],
    ["a password that is no text", '{"password":12345678}', 400, 400],
    ["no body", "", 400, 400],
  ])("refuses %s and keeps the account", async (_name, body, status, code) => {
    const { api, send, info } = setup();
    const res = await send(DELETE, body);
    expect([res.status, res.body.code]).toEqual([status, code]);
    expect(api.state().accounts.some((a) => a.id === "u1")).toBe(true);
    expect(await info("tok")).toBe(200);
  });

  it("answers 401 without a live token", async () => {
    const { send } = setup();
    expect((await send(DELETE, '{"password":"Passw0rd"}', "nope")).status).toBe(401);
  });

  it("takes an outside account's proof only when it was issued for that account", async () => {
    const { api, send, info } = setup();
    const google = oauthOf(api.state()).googleTokens;
    google.set("ya29.other", { email: "someone@gmail.test", name: "S" });
    google.set("ya29.mine", { email: "G.User@gmail.test", name: "G" });
    expect((await send(DELETE, '{"code":"ya29.other"}', "tok-g")).body.code).toBe(1001130);
    expect((await send(DELETE, '{"password":"ya29.mine"}', "tok-g")).status).toBe(400);
    expect(await info("tok-g")).toBe(200);
    expect((await send(DELETE, '{"code":"ya29.mine"}', "tok-g")).body.code).toBe(0);
    expect(await info("tok-g")).toBe(401);
  });

  it("refuses an Amazon code that was already used", async () => {
    const { api, send } = setup();
    const state = api.state();
    state.accounts.push({ ...state.accounts[1], id: "uz", email: "az@amazon.test", platform: "amazon" });
    state.tokens.set("tok-z", "uz");
    oauthOf(state).amazonCodes.set("ANcUsed", {
      email: "az@amazon.test",
      name: "az",
      created: Date.now(),
      used: true,
    });
    expect((await send(DELETE, '{"code":"ANcUsed"}', "tok-z")).body.code).toBe(1001130);
  });
});

describe("the Apple token issuer", () => {
  it("issues an identity token that deletes the Apple account of that address", async () => {
    const { api, send } = setup();
    const state = api.state();
    state.accounts.push({ ...state.accounts[1], id: "ua", email: "a.user@icloud.test", platform: "apple" });
    state.tokens.set("tok-a", "ua");
    const res = await api.app.request("/fake/apple/token", {
      method: "POST",
      body: JSON.stringify({ email: "a.user@icloud.test", name: "Ash" }),
    });
    const issued = (await res.json()) as { identity_token: string };
    expect(issued.identity_token).toMatch(/^apl\./);
    expect((await send(DELETE, JSON.stringify({ code: issued.identity_token }), "tok-a")).body.code).toBe(0);
  });
});
