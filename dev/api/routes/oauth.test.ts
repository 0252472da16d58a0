import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { createApi } from "../app";
import { sign, signedText } from "../signature";
import { MS_DISCOVERY_PATH, oauthOf, publicOrigin } from "./oauth";

const KEY = "0123456789abcdef0123456789abcdef";
const MS_CLIENT = "6f1c2a9e-3b7d-4e85-a0c4-9d2e7b15f3a8";
const MS_REDIRECT = "msauth://com.example.app/Zm9yLWRldmVsb3BtZW50LW9ubHk%3D";
const AMAZON_CLIENT = "amzn1.application-oa2-client.5e0d6c3b9a8f47d1b2c4e6f8a0b1c2d3";

type Envelope = { code: number; msg: string; data: Record<string, unknown> | null };

function setup() {
  const api = createApi({ signingKey: KEY });
  const post = async (path: string, body: unknown) => {
    const raw = typeof body === "string" ? body : JSON.stringify(body);
    const ts = String(Math.floor(Date.now() / 1000));
    const full = `/api${path}`;
    const res = await api.app.request(full, {
      method: "POST",
      body: raw,
      headers: {
        "content-type": "application/json",
        "x-timestamp": ts,
        "x-signature": sign(signedText(full, ts, "", raw), KEY),
      },
    });
    return { status: res.status, body: (await res.json()) as Envelope };
  };
  const origin = publicOrigin();
  const get = (pathAndQuery: string, dest?: string) =>
    api.app.request(`${origin}${pathAndQuery}`, { headers: dest ? { "sec-fetch-dest": dest } : {} });
  return { api, post, get };
}

function b64url(buf: Buffer) {
  return buf.toString("base64").replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

const verifier = `${"v".repeat(20)}erifier-0123456789-abcdefghij`;
const challenge = b64url(createHash("sha256").update(verifier).digest());

/** The Microsoft sign-in page as the app opens it. */
const MS_AUTHORIZE = `/ms/consumers/oauth2/v2.0/authorize?${new URLSearchParams({
  client_id: MS_CLIENT,
  response_type: "code",
  redirect_uri: MS_REDIRECT,
  scope: "openid profile email offline_access User.Read",
  state: "st-1",
  nonce: "n-1",
  code_challenge: challenge,
  code_challenge_method: "S256",
  prompt: "login",
})}`;

/** The Amazon sign-in page as the app opens it. */
const AMAZON_AUTHORIZE = `/ap/oa?${new URLSearchParams({
  client_id: AMAZON_CLIENT,
  scope: "profile",
  response_type: "code",
  redirect_uri: `${publicOrigin()}/oauth/callback`,
  state: "S-42",
})}`;

/** The transaction a sign-in page carries in its form. */
async function pageTxn(pageRes: Response): Promise<string> {
  return /name="txn" value="([^"]+)"/.exec(await pageRes.text())![1];
}

async function msCode(get: ReturnType<typeof setup>["get"], dest = "document") {
  const pageRes = await get(MS_AUTHORIZE);
  expect(pageRes.status).toBe(200);
  const txn = await pageTxn(pageRes);
  const decide = await get(
    `/ms/consumers/oauth2/v2.0/decide?txn=${txn}&email=ms.user%40outlook.test&name=M&decision=allow`,
    dest,
  );
  return decide;
}

describe("password reset", () => {
  it("mails a code, resets with it once, and refuses a wrong one", async () => {
    const { api, post } = setup();
    const send = await post("/v1/users/sendResetEmail", {
      email: "Demo@Kestro.test",
      verifyType: "code",
      captchaID: null,
      captchaToken: "",
      regionID: null,
    });
    expect(send.body.code).toBe(0);
    const mail = api.state().outbox.at(-1)!;
    expect(mail).toMatchObject({ to: "demo@kestro.test", kind: "reset" });
    const wrong = String((Number(mail.code) + 1) % 1_000_000).padStart(6, "0");
    const bad = await post("/v1/users/resetPassword", {
      email: "demo@kestro.test",
      code: wrong,
      password: "NewPassw0rd",
      regionID: "r1",
    });
    expect(bad.body.code).toBe(1001100);
    const good = await post("/v1/users/resetPassword", {
      email: "demo@kestro.test",
      code: mail.code,
      password: "NewPassw0rd",
      regionID: "r1",
    });
    expect(good.body.code).toBe(0);
    expect(api.state().accounts.find((a) => a.id === "u1")!.password).toBe("NewPassw0rd");
    const again = await post("/v1/users/resetPassword", {
      email: "demo@kestro.test",
      code: mail.code,
      password: "Other0ne1",
      regionID: "r1",
    });
    expect(again.body.code).toBe(1001100);
  });

  it.each([
    [
      "unknown address",
      { email: "nobody@ex.com", verifyType: "code", captchaID: null, captchaToken: "" },
      1001060,
    ],
    ["wrong verify type", { email: "demo@kestro.test", verifyType: "link" }, 400],
    ["a body that is not an object", "[1]", 400],
  ])("refuses a send with %s", async (_name, body, code) => {
    const { post } = setup();
    expect((await post("/v1/users/sendResetEmail", body)).body.code).toBe(code);
  });

  it("asks for a captcha after three sends to one address", async () => {
    const { post } = setup();
    const body = { email: "demo@kestro.test", verifyType: "code", captchaID: null, captchaToken: null };
    for (let i = 0; i < 3; i++) expect((await post("/v1/users/sendResetEmail", body)).body.code).toBe(0);
    expect((await post("/v1/users/sendResetEmail", body)).body.code).toBe(1001020);
  });

  it("refuses a new password that breaks the rules", async () => {
    const { api, post } = setup();
    await post("/v1/users/sendResetEmail", { email: "demo@kestro.test", verifyType: "code" });
    const code = api.state().outbox.at(-1)!.code;
    const res = await post("/v1/users/resetPassword", {
      email: "demo@kestro.test",
      code,
      password: "short1A",
    });
    expect(res.status).toBe(400);
  });
});

describe("Microsoft-shaped provider", () => {
  it("publishes a discovery document whose issuer differs from its path", async () => {
    const { get } = setup();
    const doc = (await (await get(MS_DISCOVERY_PATH)).json()) as Record<string, unknown>;
    expect(doc.issuer).toBe(`${publicOrigin()}/ms/tenant-consumers/v2.0`);
    expect(doc.code_challenge_methods_supported).toEqual(["S256"]);
  });

  it("refuses an authorisation request without S256 PKCE", async () => {
    const { get } = setup();
    const q = new URLSearchParams({
      client_id: MS_CLIENT,
      response_type: "code",
      redirect_uri: MS_REDIRECT,
      scope: "openid",
      state: "s",
      nonce: "n",
      code_challenge: challenge,
      code_challenge_method: "plain",
    });
    expect((await get(`/ms/consumers/oauth2/v2.0/authorize?${q}`)).status).toBe(400);
  });

  it("redirects a browser to the app scheme and hands the URL to a framing parent", async () => {
    const { get } = setup();
    const top = await msCode(get, "document");
    expect(top.status).toBe(302);
    const location = new URL(top.headers.get("location")!);
    expect(location.protocol).toBe("msauth:");
    expect(location.searchParams.get("state")).toBe("st-1");
    const framed = await msCode(get, "iframe");
    expect(framed.status).toBe(200);
    expect(await framed.text()).toContain('"kind":"kestro.oauth.redirect"');
  });

  it("exchanges a code only with the right PKCE verifier, once, and issues an ID token with the nonce", async () => {
    const { api, get, post } = setup();
    const code = new URL((await msCode(get)).headers.get("location")!).searchParams.get("code")!;
    const token = (v: string) =>
      api.app.request(`${publicOrigin()}/ms/consumers/oauth2/v2.0/token`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({
          grant_type: "authorization_code",
          code,
          redirect_uri: MS_REDIRECT,
          client_id: MS_CLIENT,
          code_verifier: v,
        }).toString(),
      });
    const wrong = await token(`${verifier}x`);
    expect(wrong.status).toBe(400);
    expect(((await wrong.json()) as { error: string }).error).toBe("invalid_grant");
    const right = await token(verifier);
    expect(right.status).toBe(200);
    const body = (await right.json()) as { id_token: string };
    const claims = JSON.parse(Buffer.from(body.id_token.split(".")[1], "base64url").toString());
    expect(claims).toMatchObject({ nonce: "n-1", aud: MS_CLIENT, email: "ms.user@outlook.test" });
    expect((await token(verifier)).status).toBe(400);

    const exchange = await post("/v1/users/thirdParty", {
      code: body.id_token,
      platform: "microsoft",
      regionId: "",
    });
    expect(exchange.body.code).toBe(0);
    const sessionToken = String(exchange.body.data?.token);
    const account = api.state().accounts.find((a) => a.id === api.state().tokens.get(sessionToken));
    expect(account).toMatchObject({ email: "ms.user@outlook.test", platform: "microsoft" });
  });
});

describe("Amazon page and the callback route", () => {
  it("sends the outcome on to the azauth scheme and accepts its code once", async () => {
    const { api, get, post } = setup();
    const txn = await pageTxn(await get(AMAZON_AUTHORIZE));
    const decided = await (await get(`/ap/oa/decide?txn=${txn}&email=az%40ex.com&decision=allow`)).text();
    const next = new URL(JSON.parse(/location\.replace\(("[^"]+")\)/.exec(decided)![1]));
    expect(next.pathname).toBe("/oauth/callback");
    const cb = await get(`${next.pathname}${next.search}`);
    const azauth = new URL(cb.headers.get("location")!);
    expect(azauth.protocol).toBe("azauth:");
    expect(azauth.searchParams.get("state")).toBe("S-42");
    const code = azauth.searchParams.get("code")!;
    const first = await post("/v1/users/thirdParty", { code, platform: "amazon", regionId: "r1" });
    expect(first.body.code).toBe(0);
    const second = await post("/v1/users/thirdParty", { code, platform: "amazon", regionId: "r1" });
    expect(second.body.code).not.toBe(0);
    expect(oauthOf(api.state()).exchanges.map((e) => e.ok)).toEqual([true, false]);
  });

  it("refuses a redirect address other than the server's callback", async () => {
    const { get } = setup();
    const q = new URLSearchParams({
      client_id: AMAZON_CLIENT,
      scope: "profile",
      response_type: "code",
      redirect_uri: "https://elsewhere.example/cb",
      state: "S",
    });
    expect((await get(`/ap/oa?${q}`)).status).toBe(400);
  });
});

describe("exchange", () => {
  it.each([
    ["an unknown Google token", { code: "ya29.nope", platform: "google", regionId: "" }],
    ["an unknown platform", { code: "x", platform: "apple", regionId: "" }],
    ["an empty code", { code: "", platform: "google", regionId: "" }],
  ])("refuses %s", async (_name, body) => {
    const { post } = setup();
    expect((await post("/v1/users/thirdParty", body)).body.code).not.toBe(0);
  });

  it("accepts a token from the Google stand-in", async () => {
    const { api, post } = setup();
    const res = await api.app.request(`${publicOrigin()}/fake/google/token`, {
      method: "POST",
      body: JSON.stringify({ email: "g.user@gmail.test", name: "G" }),
    });
    const { access_token } = (await res.json()) as { access_token: string };
    const exchange = await post("/v1/users/thirdParty", {
      code: access_token,
      platform: "google",
      regionId: "r2",
    });
    expect(exchange.body.code).toBe(0);
  });
});

describe("the sign-in pages' transactions", () => {
  const pages = {
    Microsoft: {
      open: MS_AUTHORIZE,
      decide: "/ms/consumers/oauth2/v2.0/decide",
    },
    Amazon: {
      open: AMAZON_AUTHORIZE,
      decide: "/ap/oa/decide",
    },
  };

  it.each(Object.entries(pages))(
    "%s: a transaction is decided once; unknown or used, it has expired",
    async (_name, p) => {
      const { get } = setup();
      const txn = await pageTxn(await get(p.open));
      const decide = (t: string) => get(`${p.decide}?txn=${t}&email=a%40ex.com&decision=allow`);
      expect((await decide(txn)).status).not.toBe(400);
      for (const again of [txn, "no-such-txn"]) {
        const res = await decide(again);
        expect(res.status).toBe(400);
        expect(await res.text()).toContain("The sign-in has expired.");
      }
    },
  );
});
